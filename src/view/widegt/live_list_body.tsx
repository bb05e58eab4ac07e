import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  ImageBackground,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fontFamily, rem } from '@/theme';

import { CustomListView } from './custom_list_view';
import { prefersReducedMotion } from './reduced_motion';

const background = require('../../../assets/images/backgroundHome.jpg');

export const noDataText = 'لا يوجد بيانات';
export const errorText = 'Error';
export const retryText = 'حاول مرة اخرى';
/** What a screen reader says for a spinner. */
export const waitingLabel = 'جاري التحميل';

/** The home picture behind a page; `rounded` for a body under a title bar. */
export function HomeBackground({ rounded = false, children }: { rounded?: boolean; children: ReactNode }) {
  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={[styles.background, rounded && styles.rounded]}
      imageStyle={rounded ? styles.rounded : undefined}
    >
      {children}
    </ImageBackground>
  );
}

type ListPart =
  | {
      keyOf: (index: number) => string;
      itemBuilder: (index: number) => ReactElement | null;
      contentContainerStyle?: StyleProp<ViewStyle>;
      /** A paged list: asks for the next page when scrolled near its end. */
      onEndReached?: () => void;
      renderList?: never;
    }
  | {
      /** Draws the list itself (e.g. in sections) instead of one CustomListView. */
      renderList: () => ReactNode;
      keyOf?: never;
      itemBuilder?: never;
      contentContainerStyle?: never;
      onEndReached?: never;
    };

export type LiveListBodyProps = {
  /** Where the live query is. */
  kind: 'waiting' | 'failed' | 'ready';
  /** The items of a ready answer. */
  itemCount: number;
  waitingTestID: string;
  /** Offered under the error when what failed can be asked again. */
  onRetry?: () => unknown;
} & ListPart;

/** A live list's body: error, spinner, "no data", or the list once there are items. */
export function LiveListBody(props: LiveListBodyProps) {
  const { kind, itemCount, waitingTestID } = props;
  const showsList = kind === 'ready' && itemCount > 0;

  let body: ReactNode;
  if (kind === 'failed') {
    body = (
      <View style={styles.center}>
        <Text style={styles.error}>{errorText}</Text>
        {props.onRetry ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void props.onRetry?.()}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{retryText}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (kind === 'waiting') {
    body = (
      <ActivityIndicator
        testID={waitingTestID}
        accessibilityLabel={waitingLabel}
        color={colors.app}
        size="large"
      />
    );
  } else if (!showsList) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={80} color={colors.black} aria-hidden />
        <Text style={styles.noData}>{noDataText}</Text>
      </View>
    );
  } else if (props.renderList) {
    body = props.renderList();
  } else {
    body = (
      <CustomListView
        itemCount={itemCount}
        keyOf={props.keyOf}
        itemBuilder={props.itemBuilder}
        bottomSpace={70}
        style={styles.fill}
        contentContainerStyle={props.contentContainerStyle}
        onEndReached={props.onEndReached}
      />
    );
  }
  return <View style={[styles.fill, showsList ? null : styles.center]}>{body}</View>;
}

/**
 * Slides a card up 50 while fading it in, one after another by position. `animate` is read
 * when the card mounts (a function is called then), so later cards just appear.
 */
export function CardEntrance({
  index,
  animate,
  children,
}: {
  index: number;
  animate: boolean | (() => boolean);
  children: ReactNode;
}) {
  // With less motion asked for, the cards are simply there.
  const [moving] = useState(
    () => !prefersReducedMotion() && (typeof animate === 'function' ? animate() : animate),
  );
  const [progress] = useState(() => new Animated.Value(moving ? 0 : 1));
  useEffect(() => {
    if (!moving) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: 375,
      delay: index * 60,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [moving, index, progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  // The picture takes the box's width and height; without them it keeps its own size on the web.
  background: { flex: 1, width: '100%', height: '100%', overflow: 'hidden' },
  rounded: { borderTopLeftRadius: 40, borderTopRightRadius: 40 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontFamily, fontSize: rem(20), color: colors.black },
  retry: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: colors.app,
  },
  retryText: { fontFamily, fontSize: rem(18), color: colors.white },
  pressed: { opacity: 0.85 },
  noData: {
    fontFamily,
    fontSize: rem(30),
    lineHeight: rem(44),
    color: colors.black,
    textAlign: 'center',
    marginTop: 8,
  },
});
