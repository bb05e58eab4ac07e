/*
 * Shows a student the lectures that match his record, as a live list of cards that say whether he
 * attended. A live query supplies the documents, readLecture turns them into cards, and
 * LiveListBody picks what to draw from the query's kind. Attendance is worked out separately, by
 * comparing each card's idLecture with the list held in the home model's user record. The lecture
 * data and the student data can therefore change independently.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useController } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import {
  attended,
  lectureEqualities,
  readLecture,
  type LectureCard,
} from '@/core/view_model_contraller/message_history';
import { lectureCollection } from '@/shared/lecture';
import { colors, fontFamily, rem } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { HomeBackground, LiveListBody } from '@/view/widegt/live_list_body';

import { useStudentQuery } from './live_query';

export { errorText, noDataText } from '@/view/widegt/live_list_body';

export const historyTitle = 'سجلات الحضور';
export const attendedText = 'تم الحضور';
export const notAttendedText = 'لم يتم الحضور';
// No green or red reaches 4.5:1 on the card's colour and still looks green or red, so the
// words stand on a small white badge, in dark green and dark red.
export const attendedColor = colors.rightText;
export const notAttendedColor = colors.wrongText;

/**
 * The present flag picks both the words and their colour, so the status can be read without
 * telling the colours apart.
 */
function LectureItem({ card, present }: { card: LectureCard; present: boolean }) {
  return (
    <View style={styles.card} testID="lecture-card">
      <Text style={styles.title}>{card.title}</Text>
      <Text style={styles.date}>{card.date}</Text>
      <View style={styles.badge}>
        <Text style={[styles.line, { color: present ? attendedColor : notAttendedColor }]}>
          {present ? attendedText : notAttendedText}
        </Text>
      </View>
    </View>
  );
}

/** The lectures of the student's year at his centre, live, each marked attended or not. */
export function HistoryView() {
  // Only the user record is taken from the home model. It is kept as an object and read at drawing
  // time, instead of copying idLecture here.
  const { userModel } = useController(() => new HomeModel());
  // The name passed last labels this query's failures in the log, as in "HistoryView: query
  // failed".
  const query = useStudentQuery(lectureCollection, lectureEqualities, 'HistoryView');
  // Rebuilt only when the query result changes. Attendance must stay out of this memo, because a
  // change to the student's idLecture alone would not refresh it.
  const items = useMemo(
    () =>
      query.kind === 'ready'
        ? query.docs.flatMap((d) => {
            // A document that readLecture cannot turn into a card adds nothing. With three
            // documents and one such record, items has two entries, so the count, keys and builder
            // below must all index items and not query.docs.
            const card = readLecture(d.data);
            return card ? [{ id: d.id, card }] : [];
          })
        : [],
    [query],
  );

  return (
    <CustomAppBar title={historyTitle}>
      <HomeBackground rounded>
        <LiveListBody
          kind={query.kind}
          itemCount={items.length}
          waitingTestID="lectures-waiting"
          keyOf={(i) => items[i].id}
          // Read from the live record each time a card is drawn.
          itemBuilder={(i) => (
            <LectureItem
              card={items[i].card}
              present={attended(userModel.idLecture, items[i].card.idLecture)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      </HomeBackground>
    </CustomAppBar>
  );
}
// The name under which this screen appears in the route stack.
HistoryView.routeName = 'HistoryView';

/**
 * Font sizes and line heights both go through rem, so they grow together. On the web the title's
 * 28 over 40 becomes 1.75rem over 2.5rem; a browser text size of 32 gives 56 over 80 pixels. A
 * fixed line height would crowd or clip the enlarged text.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 8, paddingTop: 15 },
  card: {
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 20,
    alignItems: 'center',
    backgroundColor: colors.app,
    borderRadius: 20,
    // The white glow on every platform (Android draws box shadows too).
    boxShadow: '0px 0px 0px 4px #FFFFFF',
  },
  title: {
    fontFamily,
    fontSize: rem(28),
    lineHeight: rem(40),
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  date: {
    fontFamily,
    fontSize: rem(20),
    lineHeight: rem(30),
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  badge: {
    marginTop: 6,
    paddingHorizontal: 14,
    paddingVertical: 2,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  line: {
    fontFamily,
    fontSize: rem(20),
    lineHeight: rem(30),
    textAlign: 'center',
    writingDirection: 'rtl',
    fontWeight: 'bold',
  },
});
