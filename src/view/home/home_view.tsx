import { useEffect } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { navigation, registry, useController, useRx, type Screen } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { openBank } from '@/core/view_model_contraller/question_pank_model';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import { CardHomeScreen } from '@/view/widegt/card_home_screen';
import { HomeBackground } from '@/view/widegt/live_list_body';
import { useTextScale } from '@/view/widegt/text_scale';

import { lazyScreen } from './lazy_screen';

interface Tile {
  label: string;
  image: ImageSourcePropType;
  open: (model: HomeModel) => unknown;
}

const push = (screen: Screen) => () => navigation.to(screen);

const HomeVideosView = lazyScreen('HomeVideosView', () =>
  import('@/view/videos/home_videos_view').then((m) => m.HomeVideosView),
);
const HomePDFView = lazyScreen('HomePDFView', () =>
  import('@/view/pdf/home_pdf_view').then((m) => m.HomePDFView),
);

const QrCodeStudent = lazyScreen('QrCodeStudent', () =>
  import('@/view/qr_code_student').then((m) => m.QrCodeStudent),
);
const HistoryView = lazyScreen('HistoryView', () => import('@/view/history_view').then((m) => m.HistoryView));

const HomeQuizView = lazyScreen('HomeQuizView', () =>
  import('@/view/quiz/home_quiz_view').then((m) => m.HomeQuizView),
);

// Fetched once Home is up, so a tile's first push does not blank the app while its code loads.
const preloaded = [HomeVideosView, HomePDFView, QrCodeStudent, HistoryView, HomeQuizView];

/** The exam list opens once the answered exams are known, whatever the load found. */
async function openQuizList(): Promise<void> {
  await registry.put(new HomeQuizModel()).getListQuizAnswer();
  navigation.to(HomeQuizView);
}

const examTile: Tile = {
  label: 'امتحان',
  image: require('../../../assets/images/exam.png'),
  open: openQuizList,
};
const bankTile: Tile = {
  label: 'بنك الاسئله',
  image: require('../../../assets/images/online.png'),
  open: (model) => openBank(model, 1),
};
const videosTile: Tile = {
  label: 'الفيديوهات',
  image: require('../../../assets/images/playlist.png'),
  open: push(HomeVideosView),
};
const filesTile: Tile = {
  label: 'الملفات',
  image: require('../../../assets/images/folder.png'),
  open: push(HomePDFView),
};
const qrTile: Tile = {
  label: 'رمز الاستجابه',
  image: require('../../../assets/images/scan.png'),
  open: push(QrCodeStudent),
};
const recordsTile: Tile = {
  label: 'السجلات',
  image: require('../../../assets/images/timeline.png'),
  open: push(HistoryView),
};

/** Shown while `apple/apple` is true (and before it answers): no question bank. */
export const reducedTiles: readonly Tile[] = [examTile, videosTile, filesTile, qrTile, recordsTile];
export const fullTiles: readonly Tile[] = [examTile, bankTile, videosTile, filesTile, qrTile, recordsTile];

const ROW_GAP = 4;
const COLUMN_GAP = 8;
/** Below this width, in units of the usual text size, two tiles side by side would cut their titles. */
const TWO_COLUMNS_FROM = 300;

/** The first tab of Home: the tiles that lead to every feature. */
export function HomeView() {
  const model = useController(() => new HomeModel());
  const reduced = useRx(model.appleBool);
  const { width, height } = useWindowDimensions();
  const tiles = reduced ? reducedTiles : fullTiles;
  // A zoomed screen or large text gets one tile a row, so that no title is cut.
  const columns = width / useTextScale() >= TWO_COLUMNS_FROM ? 2 : 1;
  // The grid's width-to-height ratio of a tile: the screen width over a 1.9th of its height.
  const tileWidth = (width - COLUMN_GAP * (columns - 1)) / columns;
  const tileHeight = tileWidth / (width / (height / 1.9));

  useEffect(() => {
    for (const screen of preloaded) void screen.preload();
  }, []);

  return (
    <HomeBackground>
      <FlatList
        key={`${tiles.length}-${columns}`}
        data={tiles}
        numColumns={columns}
        keyExtractor={(tile) => tile.label}
        columnWrapperStyle={columns > 1 ? { gap: COLUMN_GAP } : undefined}
        contentContainerStyle={styles.grid}
        ItemSeparatorComponent={() => <View style={{ height: ROW_GAP }} />}
        renderItem={({ item }) => (
          // At least the grid's height: a title that needs more room makes its row taller.
          <View style={{ width: tileWidth, minHeight: tileHeight }}>
            <CardHomeScreen title={item.label} image={item.image} action={() => item.open(model)} />
          </View>
        )}
      />
    </HomeBackground>
  );
}

const styles = StyleSheet.create({
  grid: { paddingVertical: 8 },
});
