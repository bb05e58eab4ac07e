/*
 * Draws a read-only review of an exam: a score header, then one card per question with its
 * options, marks and note. The screen's controller supplies the question map, the answer map and
 * the score, and each card gets its question together with the answer stored under the same key.
 * Two independent tests drive all marking: correctness comes from an option's position in the
 * stored list, choice from comparing its text with the answer. The outline colour, the icon and
 * the words are each derived from these two, so a change to either test shows in all three.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/core';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import {
  chosenTexts,
  isMcq,
  rightCount,
  shownQuestion,
  storedOptions,
  type Answer,
  type QuestionData,
} from '@/shared/quiz_data';
import { colors, fontFamily, rem } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomImageUrlView } from '@/view/widegt/custom_image_url_view';
import { CustomListView } from '@/view/widegt/custom_list_view';
import { ownDirection } from '@/view/widegt/text_direction';

import { ltrText } from './ltr';

/**
 * The trailing space keeps the label apart from the score, which follows it directly in the same
 * line.
 */
export const totalText = 'مجموع الدرجات الصحيحة ';
export const noteLabel = 'ملاحظة';
export const rightColor = '#1B5E20';
export const wrongColor = '#B71C1C';
const tickColor = '#2E7D32';

/** What the review says beside an option, so right, wrong and chosen are read, not only coloured. */
export const reviewTexts = {
  chosen: 'اختيارك',
  right: 'اجابة صحيحة',
  wrong: 'اجابة خاطئة',
} as const;

/**
 * A shadow with no offset or blur and a 2px spread draws a ring that follows the rounded corners
 * and takes no layout space, so the content keeps its size whatever the colour.
 */
const outline = (color: string) => ({ boxShadow: `0px 0px 0px 2px ${color}` });

/** Correct options: entry 0 of an MCQ question, entries 0 and 1 of the others. */
export const isCorrectOption = (question: QuestionData, index: number) => index < rightCount(question);

/** Whether the student chose the option at `index` (its text). */
function isChosen(question: QuestionData, text: string, answer: Answer | undefined) {
  // The answer holds option texts, not indexes, so two options with identical text would both
  // count as chosen. An unanswered MCQ question has no string to compare and marks nothing.
  return isMcq(question) ? typeof answer === 'string' && answer === text : chosenTexts(answer).includes(text);
}

/** The colour around an option: the student's choice in green when right, in red when wrong. */
export function optionShadowColor(
  question: QuestionData,
  index: number,
  text: string,
  answer: Answer | undefined,
) {
  // A right answer the student missed also keeps the neutral outline; only its tick and words
  // point it out.
  if (!isChosen(question, text, answer)) return colors.app;
  // With two right answers and options A, B, C, D, choosing A and C gives A green (0 < 2) and C
  // red (2 is not below 2), while B and D stay neutral.
  return isCorrectOption(question, index) ? rightColor : wrongColor;
}

/** The words under an option: whether it is right (or a wrong choice), and whether he chose it. */
export function optionReviewWords(
  question: QuestionData,
  index: number,
  text: string,
  answer: Answer | undefined,
) {
  const right = isCorrectOption(question, index);
  const chosen = isChosen(question, text, answer);
  // Blank parts are dropped before joining, so no stray comma appears: a right choice gets both
  // phrases, a missed right answer only the first, a wrong choice "wrong" and "chosen", and an
  // untouched wrong option an empty string.
  return [right ? reviewTexts.right : chosen ? reviewTexts.wrong : '', chosen ? reviewTexts.chosen : '']
    .filter(Boolean)
    .join('، ');
}

function ReviewCard({ question, answer }: { question: QuestionData; answer: Answer | undefined }) {
  // Without stored options the card still shows its question and note. The stored order must be
  // kept here, because sorting or filtering would shift the indexes that decide which options are
  // right.
  const options = storedOptions(question) ?? [];
  const shown = shownQuestion(question);
  // An empty note hides the label and its panel together.
  const note = shown.textNote;
  return (
    <View style={[styles.panel, styles.reviewCard]}>
      <View style={styles.gap20} />
      {shown.image !== '' ? (
        <CustomImageUrlView address={shown.image} spinnerColor={colors.app} description={shown.imageAlt} />
      ) : null}
      <View style={styles.gap20} />
      <QuestionText text={shown.question} />
      <View style={styles.gap20} />
      {options.map((text, index) => {
        const shadow = optionShadowColor(question, index, text, answer);
        const right = isCorrectOption(question, index);
        // Matters for the icon only when the option is not right: a right one gets the tick
        // whether chosen or not.
        const chosen = isChosen(question, text, answer);
        // Worked out for each option, since one question can mix Arabic and Latin texts.
        const direction = ownDirection(text);
        // Non-empty words on an option that isn't right mean a wrong choice, so their colour below
        // needs only the test for right.
        const words = optionReviewWords(question, index, text, answer);
        return (
          <View
            key={index}
            style={styles.row}
            testID="review-option"
            // Phones read the row as one: the option, then its words.
            {...(Platform.OS === 'web'
              ? null
              : { accessible: true, accessibilityLabel: `${text}، ${words}` })}
          >
            {/* A tick on the right answers, a cross on a wrong choice: told by shape, not colour only. */}
            <View style={styles.marker}>
              {right ? (
                <MaterialIcons name="check" size={18} color={tickColor} testID="review-tick" aria-hidden />
              ) : chosen ? (
                <MaterialIcons name="close" size={18} color={wrongColor} testID="review-cross" aria-hidden />
              ) : null}
            </View>
            <View style={[styles.optionBox, outline(shadow)]} testID="review-option-box">
              <Text style={[styles.optionText, direction.style]} {...direction.props}>
                {text}
              </Text>
              {words ? (
                <Text style={[styles.words, { color: right ? rightColor : wrongColor }]}>{words}</Text>
              ) : null}
            </View>
          </View>
        );
      })}
      <View style={styles.gap8} />
      {note !== '' ? (
        <>
          <Text style={styles.noteLabel}>{noteLabel}</Text>
          <View style={styles.gap8} />
          <View style={[styles.panel, styles.notePanel]}>
            <Text style={styles.noteText}>{note}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The direction style comes after the base style, so it wins wherever both set the same property.
 */
function QuestionText({ text }: { text: string }) {
  const direction = ownDirection(text);
  return (
    <Text style={[styles.question, direction.style]} {...direction.props}>
      {text}
    </Text>
  );
}

/** The stored answers of a submitted exam, question by question in key order. */
export function SavedQuestionView() {
  const quiz = useController(() => new HomeQuizModel());
  // Cards are looked up by number as text, so the keys must run from "0" without gaps: three
  // questions need "0", "1" and "2".
  const count = Object.keys(quiz.questionMap).length;
  // The list's own scrolling is off, so the outer ScrollView moves the header and the cards as one
  // page.
  return (
    <CustomAppBar title={quiz.titleQuiz}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.panel, styles.header]}>
          <Text style={styles.headerText}>
            {totalText}
            {/* The score reads as written, score then total, inside the Arabic line. */}
            <Text {...ltrText}>{quiz.finalScore}</Text>
            {'   '}
          </Text>
        </View>
        <CustomListView
          itemCount={count}
          scrollEnabled={false}
          bottomSpace={70}
          itemBuilder={(i) => {
            const question = quiz.questionMap[String(i)];
            // The answer may be undefined for a skipped question; the card is still drawn, with
            // its right options ticked. A number with no question draws nothing.
            return question ? <ReviewCard question={question} answer={quiz.answerMap[String(i)]} /> : null;
          }}
        />
        <View style={styles.gap20} />
      </ScrollView>
    </CustomAppBar>
  );
}
SavedQuestionView.routeName = 'SavedQuestionView';

/**
 * Built when the module loads, and the panel style calls outline at once, so that constant has to
 * be declared above. Option boxes get their ring at render time instead, as its colour depends on
 * the answer.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingHorizontal: 12 },
  panel: { backgroundColor: colors.white, borderRadius: 30, ...outline(colors.app) },
  header: { paddingVertical: 16, paddingHorizontal: 16, marginHorizontal: 4, marginBottom: 12 },
  headerText: {
    fontFamily,
    fontSize: rem(16),
    color: colors.black,
    writingDirection: 'rtl',
    textAlign: 'center',
  },
  reviewCard: {
    marginVertical: 10,
    marginHorizontal: 4,
    paddingHorizontal: 12,
    paddingBottom: 16,
    alignItems: 'center',
  },
  question: { fontFamily, fontSize: rem(25), color: colors.black, textAlign: 'center', alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginVertical: 6 },
  marker: { width: 24, alignItems: 'center' },
  optionBox: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 30,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginHorizontal: 4,
  },
  optionText: { fontFamily, fontSize: rem(20), color: colors.black, textAlign: 'center' },
  words: { fontFamily, fontSize: rem(14), fontWeight: 'bold', textAlign: 'center', marginTop: 2 },
  noteLabel: { fontFamily, fontSize: rem(16), color: colors.black },
  notePanel: { alignSelf: 'stretch', paddingVertical: 12, paddingHorizontal: 16, marginHorizontal: 4 },
  noteText: {
    fontFamily,
    fontSize: rem(16),
    color: colors.black,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  gap20: { height: 20 },
  gap8: { height: 8 },
});
