import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/core';
import { publishedEqualities } from '@/core/view_model_contraller/message_history';
import {
  HomeQuizModel,
  readExamCard,
  type ExamCard,
} from '@/core/view_model_contraller/quiz/home_quiz_model';
import { quizText } from '@/custom_text_and_lsit';
import { publicCollection } from '@/shared/exam';
import { colors, fontFamily, rem } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomButtonIcon } from '@/view/widegt/custom_button_icon';
import { cardName, CustomItem } from '@/view/widegt/customItem';
import { CustomListView } from '@/view/widegt/custom_list_view';
import { CardEntrance, HomeBackground, LiveListBody } from '@/view/widegt/live_list_body';

import { useStudentQuery } from '../live_query';

export { errorText, noDataText } from '@/view/widegt/live_list_body';

export { examPrayerText } from '@/view/widegt/custom_alert_dialog_prayer';
export { answersLaterText } from '@/core/view_model_contraller/quiz/home_quiz_model';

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
  const query = useStudentQuery(publicCollection, publishedEqualities, 'HomeQuizView');
  const [openedAt] = useState(() => Date.now());

  const items = query.kind === 'ready' ? query.docs : [];
  const cards = items.map((d) => readExamCard(d.id, d.data));
  const keyOf = (i: number) => items[i].id;
  const answered = (card: ExamCard) => quiz.isAnswered(card);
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
                      <CustomItem title={card.title} date={card.date} open={() => quiz.openNew(card)} />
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
                        onOpen={() => quiz.openReview(card)}
                        onReplay={() => quiz.replay(card)}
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
