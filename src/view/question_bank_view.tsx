import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { showSnackbar, useController } from '@/core';
import {
  nextQuestionText,
  QUESTION_BANK_ROUTE,
  QuestionBankModel,
  showAnswerText,
  stHintText,
  type QuestionTile,
} from '@/core/view_model_contraller/question_pank_model';
import { readScore } from '@/core/view_model_contraller/question_pool';
import { noteText, questionBankText } from '@/custom_text_and_lsit';
import { colors, fontFamily, rem } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomButton } from '@/view/widegt/custom_button';
import { CustomImageUrlView } from '@/view/widegt/custom_image_url_view';
import { CustomText } from '@/view/widegt/custom_text';
import { spacePresses } from '@/view/widegt/keys';
import { latinLanguage, ownDirection } from '@/view/widegt/text_direction';

const starYellow = '#FFD600';
const hintGrey = '#757575';
/** What a screen reader says before the points beside the star. */
export const pointsLabel = 'عدد النقاط';

/** What a revealed tile says, so right, wrong and chosen are read and seen, not only coloured. */
export const revealTexts = {
  chosen: 'اختيارك',
  right: 'اجابة صحيحة',
  wrong: 'اجابة خاطئة',
} as const;

/** The words under a tile once the answer is shown (none before, none on a plain unchosen one). */
export function revealWords(tile: QuestionTile): string {
  const words: string[] = [];
  if (tile.state === 'correct') words.push(revealTexts.right);
  if (tile.state === 'wrong') words.push(revealTexts.wrong);
  if ((tile.state === 'correct' || tile.state === 'wrong') && tile.chosen) words.push(revealTexts.chosen);
  return words.join('، ');
}

/** One practice question at a time, with the points earned on this device. */
export function QuestionBankView() {
  const model = useController(() => new QuestionBankModel());
  return (
    <CustomAppBar title={questionBankText}>
      <ScrollView contentContainerStyle={styles.content}>
        <View
          style={styles.pointsRow}
          testID="bank-points"
          accessible
          role="img"
          accessibilityLabel={`${pointsLabel} ${readScore(model.store)}`}
        >
          <MaterialIcons name="star" size={56} color={starYellow} aria-hidden />
          <Text style={styles.points} testID="bank-score">
            {String(readScore(model.store))}
          </Text>
        </View>
        <QuestionArea model={model} />
      </ScrollView>
    </CustomAppBar>
  );
}
QuestionBankView.routeName = QUESTION_BANK_ROUTE;

function QuestionArea({ model }: { model: QuestionBankModel }) {
  const { width } = useWindowDimensions();
  const shown = model.shownQuestion();

  useEffect(() => {
    if (shown) return;
    // Nothing drawn yet, or an entry that cannot be shown: draw again; it appears at the next rebuild.
    console.debug('question bank: the current question cannot be shown, drawing again');
    void model.getRandomNum();
  });

  if (!shown) return null;
  const { question, tiles } = shown;
  const direction = ownDirection(question.text);

  const press = () => {
    const refusal = model.mainButtonRefusal();
    if (refusal) showSnackbar(noteText, refusal);
    else void model.functionButton();
  };

  return (
    <View style={styles.area}>
      {question.image ? (
        <CustomImageUrlView
          address={question.image}
          spinnerColor={colors.app}
          description={question.imageAlt}
        />
      ) : null}
      <Text style={[styles.question, direction.style]} {...direction.props} testID="bank-question">
        {`${question.text}  ${model.randomNum}`}
      </Text>
      {question.isSt ? (
        <View testID="bank-st-hint">
          <CustomText text={stHintText} size={14} color={hintGrey} style={styles.hint} />
        </View>
      ) : null}
      <View
        role={question.isSt ? 'group' : 'radiogroup'}
        accessibilityLabel={question.text}
        {...latinLanguage(question.text)}
        style={styles.tiles}
      >
        {tiles.map((tile, place) => (
          <OptionTile
            key={place}
            tile={tile}
            place={place}
            single={!question.isSt}
            onPress={() => model.choose(tile.text)}
          />
        ))}
      </View>
      <View style={styles.buttonRow}>
        <CustomButton
          action={press}
          text={model.answerShown ? nextQuestionText : showAnswerText}
          width={width * 0.6}
          height={40}
        />
      </View>
    </View>
  );
}

function tileColours(tile: QuestionTile): { fill: string | undefined; text: string } {
  switch (tile.state) {
    case 'chosen':
      return { fill: colors.app, text: colors.white };
    case 'correct':
      return { fill: colors.correct, text: tile.chosen ? colors.white : colors.black };
    case 'wrong':
      return { fill: colors.wrong, text: colors.white };
    default:
      return { fill: undefined, text: colors.black };
  }
}

interface OptionTileProps {
  tile: QuestionTile;
  place: number;
  /** One answer (a radio button) or two to tick (check boxes). */
  single: boolean;
  onPress: () => void;
}

function OptionTile({ tile, place, single, onPress }: OptionTileProps) {
  const { fill, text } = tileColours(tile);
  const direction = ownDirection(tile.text);
  const words = revealWords(tile);
  const mark = tile.state === 'correct' ? 'check' : tile.state === 'wrong' ? 'close' : undefined;
  return (
    <Pressable
      testID={`bank-option-${place}`}
      accessibilityRole={single ? 'radio' : 'checkbox'}
      aria-checked={tile.chosen}
      accessibilityLabel={words ? `${tile.text}، ${words}` : tile.text}
      // Before the reveal the name is the option alone, in its own language.
      {...(words ? {} : latinLanguage(tile.text))}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={[
        styles.tile,
        fill ? { backgroundColor: fill } : null,
        // A wrong choice is also drawn with a dashed frame, a right option with a thick one.
        tile.state === 'correct' ? styles.tileRight : tile.state === 'wrong' ? styles.tileWrong : null,
      ]}
    >
      <View style={styles.tileRow}>
        {mark ? (
          <MaterialIcons
            name={mark}
            size={24}
            color={text}
            testID={mark === 'check' ? 'bank-tick' : 'bank-cross'}
            aria-hidden
          />
        ) : null}
        <Text
          style={[styles.tileText, { color: text }, direction.style]}
          {...direction.props}
          testID="bank-tile-text"
        >
          {tile.text}
        </Text>
      </View>
      {words ? (
        <Text style={[styles.tileWords, { color: text }]} testID="bank-reveal-words" aria-hidden>
          {words}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingBottom: 40, paddingHorizontal: 16, alignItems: 'stretch' },
  pointsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  points: { fontFamily, fontSize: rem(30), fontWeight: 'bold', color: colors.black },
  area: { alignItems: 'stretch', gap: 12, marginTop: 8 },
  question: {
    fontFamily,
    fontSize: rem(24),
    lineHeight: rem(36),
    color: colors.black,
    textAlign: 'center',
    marginTop: 8,
  },
  tiles: { alignItems: 'stretch', gap: 12 },
  hint: { alignSelf: 'center', lineHeight: rem(20) },
  tile: {
    borderWidth: 2,
    borderColor: colors.app,
    borderRadius: 20,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  tileRight: { borderWidth: 4, borderColor: colors.rightText },
  tileWrong: { borderWidth: 4, borderColor: colors.wrongText, borderStyle: 'dashed' },
  tileRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  tileText: { fontFamily, fontSize: rem(18), fontWeight: 'bold', textAlign: 'center', flexShrink: 1 },
  tileWords: {
    fontFamily,
    fontSize: rem(15),
    textAlign: 'center',
    writingDirection: 'rtl',
    marginTop: 4,
  },
  buttonRow: { alignItems: 'center', marginTop: 12 },
});
