import { useEffect, useState } from 'react';
import { ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { navigation, useController } from '@/core';
import { ResultModel } from '@/core/view_model_contraller/quiz/result_model';
import { exitText } from '@/custom_text_and_lsit';
import { timeUpText } from '@/shared/exam_time';
import { colors, fontFamily, rem } from '@/theme';
import { announce } from '@/view/root/announcer';
import { Home } from '@/view/root/start_screens';
import { CustomButton } from '@/view/widegt/custom_button';
import { motionMs } from '@/view/widegt/reduced_motion';
import { ScreenHeading } from '@/view/widegt/screen_reader_only';

import { ltrText } from './ltr';

const background = require('../../../assets/images/backgroundHome.jpg');

export const ringTrackColor = '#B8C7CB';
/**
 * The stroke is centred on the radius, so the ring reaches 130 + 19 / 2 = 139.5 from the centre
 * and fits the 150 that half of AREA gives. A larger radius or stroke must stay within that, or
 * the edge is cut off.
 */
const AREA = 300;
const RADIUS = 130;
const STROKE = 19;
/**
 * About 816.8. It is both the dash and the gap of the arc, so shifting the pattern by a part of it
 * hides that same part of the ring.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
export const GROW_MS = 500;

/** 0 → 1 over `durationMs` after the first frame, easing out. */
function useGrowth(durationMs: number): number {
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    let start: number | undefined;
    const step = (time: number) => {
      start ??= time;
      const t = durationMs > 0 ? Math.min(1, (time - start) / durationMs) : 1;
      setProgress(1 - (1 - t) * (1 - t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [durationMs]);
  return progress;
}

/** Share of the ring the score takes, 0 to 1; an exam worth nothing shows an empty ring. */
export const ringShare = (correct: number, total: number) =>
  total > 0 ? Math.max(0, Math.min(1, correct / total)) : 0;

/** What a screen reader says for the ring. */
export const scoreLabel = (correct: number, total: number) => `درجتك ${correct} من ${total}`;

export function ScoreRing({ correct, total }: { correct: number; total: number }) {
  const share = ringShare(correct, total) * useGrowth(motionMs(GROW_MS));
  const centre = AREA / 2;
  return (
    <View
      style={styles.ringArea}
      accessible
      accessibilityRole="image"
      accessibilityLabel={scoreLabel(correct, total)}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${AREA} ${AREA}`}>
        <Circle cx={centre} cy={centre} r={RADIUS} stroke={ringTrackColor} strokeWidth={STROKE} fill="none" />
        {share > 0 ? (
          <Circle
            testID="score-arc"
            cx={centre}
            cy={centre}
            r={RADIUS}
            stroke={colors.app}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
            strokeDashoffset={CIRCUMFERENCE * (1 - share)}
            // Start at the top and run clockwise.
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        ) : null}
      </Svg>
      <View style={styles.ringCentre} pointerEvents="none">
        <Text style={styles.score} {...ltrText}>{`${correct} / ${total}`}</Text>
      </View>
    </View>
  );
}

export const resultHeading = 'النتيجة';

/** The score of the ended exam; the only screen left. */
export function ResultView() {
  const result = useController(() => new ResultModel());
  const { timeUp } = result;
  // The focus goes to the heading with the score; that the time ran out is told beside it.
  useEffect(() => {
    if (timeUp) announce(timeUpText);
  }, [timeUp]);
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.page} imageStyle={styles.image}>
      <ScrollView contentContainerStyle={styles.content}>
        {/* The screen's heading, which a screen reader reaches first: the result itself. */}
        <ScreenHeading text={`${resultHeading}، ${scoreLabel(result.correctDegree, result.totalDegree)}`} />
        <ScoreRing correct={result.correctDegree} total={result.totalDegree} />
        <View style={styles.button}>
          <CustomButton text={exitText} action={() => navigation.offAll(Home)} />
        </View>
      </ScrollView>
    </ImageBackground>
  );
}
ResultView.routeName = 'ResultView';

const styles = StyleSheet.create({
  // On the web the picture takes the style's width and height, or else its own 1080x1920.
  page: {
    flex: 1,
    width: '100%',
    height: '100%',
    backgroundColor: colors.white,
    overflow: 'hidden',
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
  },
  image: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  // 300 across, smaller on a screen narrower than that (a phone zoomed to 200 %).
  ringArea: {
    width: AREA,
    maxWidth: '100%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  score: { fontFamily, fontSize: rem(30), fontWeight: 'bold', color: colors.black, writingDirection: 'ltr' },
  // As wide as the screen allows, the button centred in it.
  button: { marginHorizontal: 15, marginVertical: 10, alignSelf: 'stretch', alignItems: 'center' },
});
