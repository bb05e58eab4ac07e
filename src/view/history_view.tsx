import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ReactNode } from 'react';
import { ActivityIndicator, ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';

import { useController } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import {
  attended,
  lectureEqualities,
  readLecture,
  type LectureCard,
} from '@/core/view_model_contraller/message_history';
import { colors, fontFamily } from '@/theme';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { CustomListView } from '@/view/widegt/custom_list_view';

import { useLiveQuery } from './live_query';

const background = require('../../assets/images/backgroundHome.jpg');

export const historyTitle = 'سجلات الحضور';
export const attendedText = 'تم الحضور';
export const notAttendedText = 'لم يتم الحضور';
export const noDataText = 'لا يوجد بيانات';
export const errorText = 'Error';
export const attendedColor = '#4CAF50';
export const notAttendedColor = '#F44336';

function LectureItem({ card, present }: { card: LectureCard; present: boolean }) {
  return (
    <View style={styles.card} testID="lecture-card">
      <Text style={styles.title}>{card.title}</Text>
      <Text style={styles.date}>{card.date}</Text>
      <Text style={[styles.line, { color: present ? attendedColor : notAttendedColor }]}>
        {present ? attendedText : notAttendedText}
      </Text>
    </View>
  );
}

/** The lectures of the student's year at his centre, live, each marked attended or not. */
export function HistoryView() {
  const { userModel } = useController(() => new HomeModel());
  const query = useLiveQuery('lecture', lectureEqualities(userModel), 'HistoryView');
  const items = useMemo(
    () =>
      query.kind === 'ready'
        ? query.docs.flatMap((d) => {
            const card = readLecture(d.data);
            return card ? [{ id: d.id, card }] : [];
          })
        : [],
    [query],
  );

  let body: ReactNode;
  if (query.kind === 'failed') {
    body = <Text style={styles.error}>{errorText}</Text>;
  } else if (query.kind === 'waiting') {
    body = <ActivityIndicator testID="lectures-waiting" color={colors.app} size="large" />;
  } else if (items.length === 0) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={80} color={colors.black} />
        <Text style={styles.noData}>{noDataText}</Text>
      </View>
    );
  } else {
    body = (
      <CustomListView
        itemCount={items.length}
        keyOf={(i) => items[i].id}
        // Read from the live record each time a card is drawn.
        itemBuilder={(i) => (
          <LectureItem
            card={items[i].card}
            present={attended(userModel.idLecture, items[i].card.idLecture)}
          />
        )}
        bottomSpace={70}
        style={styles.fill}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <CustomAppBar title={historyTitle}>
      <ImageBackground
        source={background}
        resizeMode="cover"
        style={styles.background}
        imageStyle={styles.rounded}
      >
        <View style={[styles.fill, query.kind === 'ready' && items.length > 0 ? null : styles.center]}>
          {body}
        </View>
      </ImageBackground>
    </CustomAppBar>
  );
}
HistoryView.routeName = 'HistoryView';

const styles = StyleSheet.create({
  // The picture takes the box's width and height; without them it keeps its own size on the web.
  background: {
    flex: 1,
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  rounded: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 8, paddingTop: 15 },
  error: { fontFamily, fontSize: 20, color: colors.black },
  noData: {
    fontFamily,
    fontSize: 30,
    lineHeight: 44,
    color: colors.black,
    textAlign: 'center',
    marginTop: 8,
  },
  card: {
    marginTop: 10,
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 20,
    alignItems: 'center',
    backgroundColor: colors.app,
    borderRadius: 20,
    ...Platform.select({
      android: { elevation: 0 },
      default: { boxShadow: '0px 0px 0px 4px #FFFFFF' },
    }),
  },
  title: {
    fontFamily,
    fontSize: 28,
    lineHeight: 40,
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  date: {
    fontFamily,
    fontSize: 20,
    lineHeight: 30,
    color: colors.white,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  line: {
    fontFamily,
    fontSize: 20,
    lineHeight: 30,
    textAlign: 'center',
    writingDirection: 'rtl',
    fontWeight: 'bold',
  },
});
