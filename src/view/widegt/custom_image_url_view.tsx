import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { navigation } from '@/core';
import { ZoomImageView } from '@/view/zoom_image_view';

import { waitingLabel } from './live_list_body';

const notAvailable = require('../../../assets/images/img_not_available.png');

export const zoomLabel = 'تكبير الصورة';
export const notAvailableLabel = 'الصورة غير متاحة';
const BOX_HEIGHT = 200;

export interface CustomImageUrlViewProps {
  address: string;
  spinnerColor: string;
  /** What the picture shows, in words, when the staff gave it; read by screen readers. */
  description?: string;
}

/** The zoom button's name: what it does, then what the picture shows. */
export const zoomButtonLabel = (description?: string) =>
  description && description.trim() !== '' ? `${zoomLabel}: ${description.trim()}` : zoomLabel;

/** Scaled to the box width, keeping its own proportions (the box clips what is taller). */
function NotAvailable({ width, description }: { width: number; description: string }) {
  const [ratio, setRatio] = useState(1.8);
  return (
    <Image
      source={notAvailable}
      accessibilityLabel={description ? `${notAvailableLabel}: ${description}` : notAvailableLabel}
      contentFit="cover"
      style={{ width, aspectRatio: ratio }}
      onLoad={({ source }) => source.width && source.height && setRatio(source.width / source.height)}
    />
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A network picture kept in the device's image cache; a tap opens it in the zoom screen. */
export function CustomImageUrlView(props: CustomImageUrlViewProps) {
  // A new address starts over from loading.
  return <ImageBox key={props.address} {...props} />;
}

function ImageBox({ address, spinnerColor, description }: CustomImageUrlViewProps) {
  const words = description?.trim() ?? '';
  const { width: screenWidth } = useWindowDimensions();
  const width = screenWidth * 0.9;
  const [state, setState] = useState<LoadState>(address ? 'loading' : 'failed');

  if (state === 'failed') {
    return (
      <View style={[styles.box, styles.center, { width }]}>
        <NotAvailable width={width} description={words} />
      </View>
    );
  }

  return (
    <View style={[styles.box, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={zoomButtonLabel(words)}
        disabled={state !== 'loaded'}
        onPress={() => navigation.to(ZoomImageView, { address, ...(words ? { description: words } : {}) })}
        style={({ pressed }) => [styles.fill, styles.rounded, pressed && styles.pressed]}
      >
        <Image
          testID="custom-image"
          // Named by the button around it, which says what it shows (alt="" on the web).
          accessibilityLabel=""
          accessible={false}
          source={{ uri: address }}
          cachePolicy="memory-disk"
          // The whole picture, never cropped: a circuit's ammeter at the edge must still show.
          contentFit="contain"
          transition={150}
          style={[styles.fill, styles.rounded, state !== 'loaded' && styles.hidden]}
          onLoad={() => setState('loaded')}
          onError={(event) => {
            console.warn('picture not loaded', address, event?.error);
            setState('failed');
          }}
        />
      </Pressable>
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator
            testID="custom-image-spinner"
            accessibilityLabel={waitingLabel}
            size="large"
            color={spinnerColor}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than what holds it (an exam card is narrower than the screen).
  box: { height: BOX_HEIGHT, maxWidth: '100%', alignSelf: 'center' },
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  rounded: { borderRadius: 20, overflow: 'hidden' },
  hidden: { opacity: 0 },
  pressed: { opacity: 0.85 },
});
