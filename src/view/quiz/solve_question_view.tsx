import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useController, useRx } from '@/core';
import { countdownTexts, type RemainingTime } from '@/core/view_model_contraller/quiz/countdown';
import { isUntimed } from '@/shared/exam';
import { clockLabel } from '@/shared/exam_time';
import { isMcq, shownQuestion, storedOptions } from '@/shared/quiz_data';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { sendSolveText } from '@/custom_text_and_lsit';
import { colors, fontFamily, rem } from '@/theme';
import { announce } from '@/view/root/announcer';
import { useBackHandler } from '@/view/root/back';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomButton } from '@/view/widegt/custom_button';
import { showExitDialog } from '@/view/widegt/custom_dialog';
import { CustomImageUrlView } from '@/view/widegt/custom_image_url_view';
import { spacePresses, useScreenKeys } from '@/view/widegt/keys';
import { latinLanguage, ownDirection } from '@/view/widegt/text_direction';

import { QuestionCarousel } from './question_carousel';

/**
 * Shown on questions that are not MCQ, where the options are check boxes.
 */
export const twoAnswersHint = 'يجب اختيار اجابتين';

const secondsOf = (t: RemainingTime) =>
  (t.days ?? 0) * 86400 + (t.hours ?? 0) * 3600 + (t.min ?? 0) * 60 + t.sec;

/**
 * The warning of the end under the clock, told to screen readers once as it comes: the clock
 * itself stays silent (a timer is not live), its name giving the time left to whoever asks.
 */
function TimeWarningLine({ model }: { model: SolveQuestionModel }) {
  const text = useRx(model.timeWarning);
  useEffect(() => {
    if (text) announce(text);
  }, [text]);
  if (!text) return null;
  return (
    <Text style={styles.warning} testID="time-warning">
      {text}
    </Text>
  );
}

/** Hours, minutes and seconds left, redrawn on every tick; empty without a time limit or once time is up. */
function CountdownArea({ model }: { model: SolveQuestionModel }) {
  const countdown = isUntimed(model.quizDocument) ? undefined : model.controllerTime;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!countdown) return;
    const off = countdown.subscribe(redraw);
    countdown.start();
    return off;
  }, [countdown]);
  const left = countdown?.remaining;
  // A stopped countdown (a submission whose write failed) no longer limits the exam.
  if (!countdown || !countdown.isRunning || !left) return <View style={styles.countdownEmpty} />;
  const { hours, minutes, seconds } = countdownTexts(left);
  return (
    <View
      style={styles.countdown}
      testID="countdown"
      accessible
      accessibilityRole="timer"
      accessibilityLabel={clockLabel(secondsOf(left))}
      // The digits as shown, for the journeys that read the clock.
      {...({ dataSet: { clock: `${hours} : ${minutes} : ${seconds}` } } as object)}
    >
      {/* Read as the label's words, not as the digits and colons. */}
      <Text style={styles.time} aria-hidden>
        {hours}
      </Text>
      <Text style={styles.time} aria-hidden>
        {' : '}
      </Text>
      <Text style={styles.time} aria-hidden>
        {minutes}
      </Text>
      <Text style={styles.time} aria-hidden>
        {' : '}
      </Text>
      <Text style={styles.time} aria-hidden>
        {seconds}
      </Text>
      <View style={styles.timeGap} />
      <MaterialIcons name="timer" size={30} color={colors.black} aria-hidden />
    </View>
  );
}

interface OptionBoxProps {
  text: string;
  /**
   * Decided by the model and passed in; the box keeps no state, so what it shows cannot drift from
   * the stored answer.
   */
  chosen: boolean;
  /** One answer of several (a radio button), or one of two to tick (a check box). */
  single: boolean;
  /**
   * Runs for a touch or click and is also handed to spacePresses for the keyboard, so both ways
   * lead to the same choice.
   */
  onPress: () => void;
}

function OptionBox({ text, chosen, single, onPress }: OptionBoxProps) {
  const direction = ownDirection(text);
  return (
    <Pressable
      accessibilityRole={single ? 'radio' : 'checkbox'}
      aria-checked={chosen}
      accessibilityLabel={text}
      {...latinLanguage(text)}
      onPress={onPress}
      {...spacePresses(onPress)}
      style={[styles.option, chosen && styles.optionChosen]}
    >
      <Text
        style={[styles.optionText, chosen && styles.optionTextChosen, direction.style]}
        {...direction.props}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/** The card at `position`: its number, picture, question, hint and options in their drawn order. */
function QuestionCard({ model, position }: { model: SolveQuestionModel; position: number }) {
  // The carousel may keep its items; each card follows the model's updates itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
  const key = model.keyAt(position);
  const question = model.questionMap[key];
  const count = storedOptions(question)?.length ?? 0;
  const places = (model.answerOrders[Number(key)] ?? []).map((index, place) => ({ index, place }));
  const shown = shownQuestion(question);
  const text = shown.question;
  const direction = ownDirection(text);
  const single = !question || isMcq(question);
  return (
    <View style={styles.card} testID={`question-card-${position}`}>
      <ScrollView contentContainerStyle={styles.cardContent} nestedScrollEnabled>
        <Text style={styles.position}>{`( ${position + 1} )`}</Text>
        {shown.image !== '' ? (
          <View style={styles.image}>
            <CustomImageUrlView
              address={shown.image}
              spinnerColor={colors.app}
              description={shown.imageAlt}
            />
          </View>
        ) : null}
        <Text style={[styles.question, direction.style]} {...direction.props}>
          {text}
        </Text>
        {question && !isMcq(question) ? <Text style={styles.hint}>{twoAnswersHint}</Text> : null}
        <View
          style={styles.options}
          role={single ? 'radiogroup' : 'group'}
          accessibilityLabel={text}
          {...latinLanguage(text)}
        >
          {places
            .filter(({ index }) => index < count)
            .map(({ place }) => (
              <OptionBox
                key={place}
                text={model.optionText(position, place) ?? ''}
                chosen={model.isChosen(position, place)}
                single={single}
                onPress={() => model.chooseOption(position, place)}
              />
            ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** The exam being taken: countdown, the question cards and the submit button. */
export function SolveQuestionView() {
  const model = useController(() => new SolveQuestionModel());
  const { width, height } = useWindowDimensions();
  // The back key never leaves a running exam; it asks whether to close the app.
  useBackHandler(
    useCallback(() => {
      void showExitDialog();
      return true;
    }, []),
  );
  // In the browser Escape asks the same question.
  useScreenKeys(
    useCallback((key: string) => {
      if (key !== 'Escape') return false;
      void showExitDialog();
      return true;
    }, []),
  );
  const timed = !isUntimed(model.quizDocument) && model.controllerTime !== undefined;
  const renderCard = useCallback(
    (position: number) => <QuestionCard model={model} position={position} />,
    [model],
  );
  const cardsHeight = height * (timed ? 0.66 : 0.7);
  // Large text makes the title, the countdown and the button taller: then the cards give up
  // height, so the submit button stays on the screen.
  const [room, setRoom] = useState(cardsHeight);
  return (
    <CustomAppBar title={model.titleQuiz} showBackArrow={false}>
      <View style={styles.body}>
        <CountdownArea model={model} />
        <TimeWarningLine model={model} />
        <View
          style={[styles.cards, { height: cardsHeight }]}
          onLayout={({ nativeEvent }) => setRoom(Math.round(nativeEvent.layout.height))}
        >
          <QuestionCarousel
            count={model.questionOrder.length}
            width={width}
            height={Math.min(cardsHeight, room)}
            renderCard={renderCard}
          />
        </View>
        <View style={styles.submit}>
          <CustomButton
            text={sendSolveText}
            height={50}
            width={200}
            action={() => model.sendAnswerMethod()}
          />
        </View>
      </View>
    </CustomAppBar>
  );
}
SolveQuestionView.routeName = 'SolveQuestionView';
SolveQuestionView.gestureEnabled = false;

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', paddingTop: 8 },
  countdownEmpty: { height: 0 },
  countdown: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  time: { fontFamily, fontSize: rem(30), color: colors.black },
  timeGap: { width: 10 },
  warning: {
    fontFamily,
    fontSize: rem(16),
    fontWeight: 'bold',
    color: colors.red,
    textAlign: 'center',
    paddingHorizontal: 12,
    marginBottom: 4,
  },
  card: {
    flex: 1,
    borderWidth: 2,
    borderColor: colors.app,
    borderRadius: 30,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  cardContent: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 10 },
  position: { fontFamily, fontSize: rem(30), color: colors.black, marginBottom: 8 },
  image: { marginBottom: 8, maxWidth: '100%', overflow: 'hidden', borderRadius: 20 },
  question: {
    fontFamily,
    fontSize: rem(20),
    color: colors.black,
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  hint: { fontFamily, fontSize: rem(14), color: colors.hint, marginTop: 6 },
  options: { alignSelf: 'stretch', alignItems: 'center' },
  option: {
    width: 300,
    maxWidth: '100%',
    marginTop: 20,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderWidth: 2,
    borderColor: colors.app,
    borderRadius: 30,
    alignItems: 'center',
  },
  optionChosen: { backgroundColor: colors.app },
  optionText: {
    fontFamily,
    fontSize: rem(18),
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'center',
  },
  optionTextChosen: { color: colors.white },
  cards: { flexShrink: 1, minHeight: 160, alignSelf: 'stretch', alignItems: 'center' },
  submit: { paddingVertical: 12, alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 8 },
});
