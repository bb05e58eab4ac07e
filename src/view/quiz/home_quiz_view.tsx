import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { closeTopDialog, navigation, registry, showSnackbar, useController } from '@/core';
import { publishedEqualities } from '@/core/view_model_contraller/message_history';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import { isMap, type QuestionMap } from '@/core/view_model_contraller/quiz/quiz_data';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { noteText, quizText } from '@/custom_text_and_lsit';
import type { DocData } from '@/services/cloud';
import { colors, fontFamily, rem } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomButtonIcon } from '@/view/widegt/custom_button_icon';
import { cardName, CustomItem } from '@/view/widegt/customItem';
import { CustomListView } from '@/view/widegt/custom_list_view';
import { examPrayerText, showPrayerDialog } from '@/view/widegt/custom_alert_dialog_prayer';
import { CardEntrance, HomeBackground, LiveListBody } from '@/view/widegt/live_list_body';

import { useStudentQuery } from '../live_query';

import { SavedQuestionView } from './saved_question_view';
import { SolveQuestionView } from './solve_question_view';

export { errorText, noDataText } from '@/view/widegt/live_list_body';

export { examPrayerText } from '@/view/widegt/custom_alert_dialog_prayer';
export const answersLaterText = 'سوف يتم فتح نموذج الاجابة في وقت لاحق';

/** The fields a card and its entries read; an exam without them is left out. */
interface ExamCard {
  /** The exam's document id, by which the trusted side knows it. */
  id: string;
  doc: DocData;
  idQuiz: string;
  title: string;
  date: string;
  seeAnswer: boolean;
  question: QuestionMap;
}

function readCard(id: string, doc: DocData): ExamCard | undefined {
  const { idQuiz, title, date, seeAnswer, question } = doc;
  if (typeof idQuiz !== 'string' || typeof title !== 'string' || typeof date !== 'string') return undefined;
  if (typeof seeAnswer !== 'boolean' || !isMap(question)) return undefined;
  return { id, doc, idQuiz, title, date, seeAnswer, question: question as QuestionMap };
}

async function enterExam(card: ExamCard, sendAnswers: boolean): Promise<void> {
  const model = registry.put(new SolveQuestionModel());
  if (await model.openSession(card.id, card.doc, sendAnswers)) navigation.to(SolveQuestionView);
}

function openNew(card: ExamCard): void {
  registry.put(new SolveQuestionModel());
  void showPrayerDialog(() => {
    closeTopDialog();
    void enterExam(card, true);
  }, examPrayerText);
}

async function openReview(quiz: HomeQuizModel, card: ExamCard): Promise<void> {
  if (!card.seeAnswer) {
    showSnackbar(noteText, answersLaterText);
    return;
  }
  quiz.idQuiz = card.idQuiz;
  quiz.quizId = card.id;
  try {
    // The answers he gave, and the key, which only now leaves the trusted side.
    await quiz.getAnswers();
  } catch (error) {
    console.error(`HomeQuizView: answers of exam ${card.idQuiz} not read`, error);
    return;
  }
  quiz.titleQuiz = card.title;
  navigation.to(SavedQuestionView);
}

/** Cards built this soon after the screen opened belong to its first showing. */
const FIRST_SHOWING_MS = 1000;

function SubmittedCard({
  card,
  onOpen,
  onReplay,
}: {
  card: ExamCard;
  onOpen: () => unknown;
  onReplay: () => unknown;
}) {
  // The replay button sits beside the card's own button, not inside it: one control in another
  // is neither reachable nor told apart by a screen reader.
  return (
    <View style={styles.submitted}>
      <Pressable
        accessibilityRole="button"
        {...cardName(`${card.title} ${card.date}`)}
        onPress={() => void onOpen()}
        style={({ pressed }) => [styles.submittedOpen, pressed && styles.pressed]}
      >
        <View style={styles.submittedTexts}>
          <Text style={styles.submittedTitle}>{card.title}</Text>
          <Text style={styles.submittedDate}>{card.date}</Text>
        </View>
      </Pressable>
      <View style={styles.replay}>
        <CustomButtonIcon action={onReplay} />
      </View>
    </View>
  );
}

/** The exam list: exams not yet submitted, a line, then the submitted ones. */
export function HomeQuizView() {
  const quiz = useController(() => new HomeQuizModel());
  const query = useStudentQuery('quizPublic', publishedEqualities, 'HomeQuizView');
  const [openedAt] = useState(() => Date.now());

  const items = query.kind === 'ready' ? query.docs : [];
  const cards = items.map((d) => readCard(d.id, d.data));
  const keyOf = (i: number) => items[i].id;
  const answered = (card: ExamCard) => quiz.listQuizAnswer.includes(card.idQuiz);
  const firstShowing = () => Date.now() - openedAt < FIRST_SHOWING_MS;
  return (
    <CustomAppBar title={quizText}>
      <HomeBackground rounded>
        <LiveListBody
          kind={quiz.answeredKnown ? query.kind : 'failed'}
          onRetry={quiz.answeredKnown ? undefined : () => quiz.getListQuizAnswer()}
          itemCount={items.length}
          waitingTestID="quiz-list-waiting"
          renderList={() => (
            <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
              <CustomListView
                itemCount={cards.length}
                scrollEnabled={false}
                bottomSpace={10}
                keyOf={keyOf}
                itemBuilder={(i) => {
                  const card = cards[i];
                  if (!card || answered(card)) return null;
                  return (
                    <CardEntrance index={i} animate={firstShowing}>
                      <CustomItem title={card.title} date={card.date} open={() => openNew(card)} />
                    </CardEntrance>
                  );
                }}
              />
              <View style={styles.divider} />
              <CustomListView
                itemCount={cards.length}
                scrollEnabled={false}
                bottomSpace={70}
                keyOf={keyOf}
                itemBuilder={(i) => {
                  const card = cards[i];
                  if (!card || !answered(card)) return null;
                  return (
                    <CardEntrance index={i} animate={firstShowing}>
                      <SubmittedCard
                        card={card}
                        onOpen={() => openReview(quiz, card)}
                        onReplay={() => enterExam(card, false)}
                      />
                    </CardEntrance>
                  );
                }}
              />
            </ScrollView>
          )}
        />
      </HomeBackground>
    </CustomAppBar>
  );
}
HomeQuizView.routeName = 'HomeQuizView';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingTop: 10 },
  divider: { height: 1, backgroundColor: colors.black, marginVertical: 8 },
  submitted: {
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 8,
    borderRadius: 20,
    backgroundColor: colors.app,
    justifyContent: 'center',
  },
  submittedOpen: { paddingVertical: 16, paddingHorizontal: 56, borderRadius: 20 },
  pressed: { opacity: 0.85 },
  submittedTexts: { alignItems: 'center' },
  submittedTitle: {
    fontFamily,
    fontSize: rem(25),
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 10,
  },
  // White, not dimmed: dimmed white on the app colour is too faint to read.
  submittedDate: {
    fontFamily,
    fontSize: rem(19),
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  replay: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
