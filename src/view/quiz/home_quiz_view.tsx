import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  ImageBackground,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { closeTopDialog, navigation, registry, showSnackbar, useController } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import { isMap, type QuestionMap } from '@/core/view_model_contraller/quiz/quiz_data';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { noteText, quizText } from '@/custom_text_and_lsit';
import { collectionPath, docs, type DocData, type QueryDoc } from '@/services/cloud';
import { colors, fontFamily } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomButtonIcon } from '@/view/widegt/custom_button_icon';
import { CustomItem } from '@/view/widegt/customItem';
import { CustomListView } from '@/view/widegt/custom_list_view';
import { showPrayerDialog } from '@/view/widegt/custom_alert_dialog_prayer';

import { SavedQuestionView } from './saved_question_view';
import { SolveQuestionView } from './solve_question_view';

const background = require('../../../assets/images/backgroundHome.jpg');

export const examPrayerText = 'صلي علي النبي و خش برجلك اليمين';
export const answersLaterText = 'سوف يتم فتح نموذج الاجابة في وقت لاحق';
export const noDataText = 'لا يوجد بيانات';
export const errorText = 'Error';

/** The fields a card and its entries read; an exam without them is left out. */
interface ExamCard {
  doc: DocData;
  idQuiz: string;
  title: string;
  date: string;
  seeAnswer: boolean;
  question: QuestionMap;
}

function readCard(doc: DocData): ExamCard | undefined {
  const { idQuiz, title, date, seeAnswer, question } = doc;
  if (typeof idQuiz !== 'string' || typeof title !== 'string' || typeof date !== 'string') return undefined;
  if (typeof seeAnswer !== 'boolean' || !isMap(question)) return undefined;
  return { doc, idQuiz, title, date, seeAnswer, question: question as QuestionMap };
}

type QueryState = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'ready'; docs: QueryDoc[] };

/** The exams of the student's year and centre, followed live while the screen is shown. */
function useExamQuery(year: unknown, center: unknown): QueryState {
  const [state, setState] = useState<QueryState>({ kind: 'waiting' });
  useEffect(() => {
    let stop: (() => void) | undefined;
    try {
      stop = docs().watchQuery(
        collectionPath('quiz'),
        { year: year as string, [String(center)]: true, delete: false, onOff: true },
        (snapshot) => setState({ kind: 'ready', docs: snapshot.docs }),
        (error) => {
          console.error('HomeQuizView: exam query failed', error);
          setState({ kind: 'failed' });
        },
      );
    } catch (error) {
      console.error('HomeQuizView: exam query not opened', error);
      void Promise.resolve().then(() => setState({ kind: 'failed' }));
    }
    return () => stop?.();
  }, [year, center]);
  return state;
}

function enterExam(card: ExamCard, sendAnswers: boolean): void {
  const model = registry.put(new SolveQuestionModel());
  model.sendAnswers = sendAnswers;
  try {
    model.firstOpen(card.doc);
  } catch (error) {
    console.error(`HomeQuizView: exam ${card.idQuiz} cannot be opened`, error);
    return;
  }
  model.quizDocument = card.doc;
  navigation.to(SolveQuestionView);
}

function openNew(card: ExamCard): void {
  registry.put(new SolveQuestionModel());
  void showPrayerDialog(() => {
    closeTopDialog();
    enterExam(card, true);
  }, examPrayerText);
}

async function openReview(quiz: HomeQuizModel, card: ExamCard): Promise<void> {
  if (!card.seeAnswer) {
    showSnackbar(noteText, answersLaterText);
    return;
  }
  quiz.idQuiz = card.idQuiz;
  try {
    await quiz.getAnswers();
  } catch (error) {
    console.error(`HomeQuizView: answers of exam ${card.idQuiz} not read`, error);
    return;
  }
  quiz.titleQuiz = card.title;
  quiz.questionMap = card.question;
  navigation.to(SavedQuestionView);
}

/** Cards built this soon after the screen opened belong to its first showing. */
const FIRST_SHOWING_MS = 1000;

/** Slides up 50 while fading in, one card after another, when the list is first shown. */
function Entrance({ index, openedAt, children }: { index: number; openedAt: number; children: ReactNode }) {
  const [animate] = useState(() => Date.now() - openedAt < FIRST_SHOWING_MS);
  const [progress] = useState(() => new Animated.Value(animate ? 0 : 1));
  useEffect(() => {
    if (!animate) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: 375,
      delay: index * 60,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [animate, index, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

function SubmittedCard({
  card,
  onOpen,
  onReplay,
}: {
  card: ExamCard;
  onOpen: () => unknown;
  onReplay: () => unknown;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${card.title} ${card.date}`}
      onPress={() => void onOpen()}
      style={({ pressed }) => [styles.submitted, pressed && styles.pressed]}
    >
      <View style={styles.submittedTexts}>
        <Text style={styles.submittedTitle}>{card.title}</Text>
        <Text style={styles.submittedDate}>{card.date}</Text>
      </View>
      <View style={styles.replay}>
        <CustomButtonIcon action={onReplay} />
      </View>
    </Pressable>
  );
}

/** The exam list: exams not yet submitted, a line, then the submitted ones. */
export function HomeQuizView() {
  const quiz = useController(() => new HomeQuizModel());
  const { userModel } = useController(() => new HomeModel());
  const query = useExamQuery(userModel.year, userModel.center);
  const [openedAt] = useState(() => Date.now());

  let body: ReactNode;
  if (query.kind === 'failed') {
    body = <Text style={styles.error}>{errorText}</Text>;
  } else if (query.kind === 'waiting') {
    body = <ActivityIndicator testID="quiz-list-waiting" color={colors.app} size="large" />;
  } else if (query.docs.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={80} color={colors.black} />
        <Text style={styles.noData}>{noDataText}</Text>
      </View>
    );
  } else {
    const cards = query.docs.map((d) => readCard(d.data));
    const keyOf = (i: number) => query.docs[i].id;
    const answered = (card: ExamCard) => quiz.listQuizAnswer.includes(card.idQuiz);
    body = (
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
              <Entrance index={i} openedAt={openedAt}>
                <CustomItem title={card.title} date={card.date} open={() => openNew(card)} />
              </Entrance>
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
              <Entrance index={i} openedAt={openedAt}>
                <SubmittedCard
                  card={card}
                  onOpen={() => openReview(quiz, card)}
                  onReplay={() => enterExam(card, false)}
                />
              </Entrance>
            );
          }}
        />
      </ScrollView>
    );
  }

  return (
    <CustomAppBar title={quizText}>
      <ImageBackground
        source={background}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.rounded}
      >
        <View style={[styles.fill, query.kind !== 'ready' || query.docs.length === 0 ? styles.center : null]}>
          {body}
        </View>
      </ImageBackground>
    </CustomAppBar>
  );
}
HomeQuizView.routeName = 'HomeQuizView';

const styles = StyleSheet.create({
  background: { flex: 1, overflow: 'hidden', borderTopLeftRadius: 40, borderTopRightRadius: 40 },
  rounded: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
  fill: { flex: 1 },
  scroll: { paddingTop: 10 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontFamily, fontSize: 20, color: colors.black },
  noData: {
    fontFamily,
    fontSize: 30,
    lineHeight: 44,
    color: colors.black,
    textAlign: 'center',
    marginTop: 8,
  },
  divider: { height: 1, backgroundColor: colors.black, marginVertical: 8 },
  submitted: {
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 8,
    paddingVertical: 16,
    paddingHorizontal: 56,
    borderRadius: 20,
    backgroundColor: colors.app,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  submittedTexts: { alignItems: 'center' },
  submittedTitle: {
    fontFamily,
    fontSize: 25,
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginBottom: 10,
  },
  submittedDate: {
    fontFamily,
    fontSize: 19,
    color: colors.white70,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  replay: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
