import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { signedInPhone } from '@/services/session';
import { CustomAppBar } from '@/view/widegt/custom_app_bar';
import { HomeBackground } from '@/view/widegt/live_list_body';

export const qrTitle = 'كود الطالب';
export const qrLabel = 'qr code';
const MARGIN = 10;

/** Exactly the stored phone number, nothing before or after it. */
export const qrContent = (): string => signedInPhone();

/** The side of the code: the smaller side of the body over 1.2. */
export const qrSide = (width: number, height: number) => Math.min(width, height) / 1.2;

/** The student's code for the centres to scan: his phone number, the id of his record. */
export function QrCodeStudent() {
  const [value] = useState(qrContent);
  const [body, setBody] = useState<{ width: number; height: number } | undefined>();
  const side = body ? qrSide(body.width, body.height) : 0;

  return (
    <CustomAppBar title={qrTitle}>
      <HomeBackground rounded>
        {/* Laid over the body, so the code's own size never feeds back into the measure. */}
        <View
          testID="qr-body"
          style={styles.layer}
          onLayout={({ nativeEvent: { layout } }) => setBody({ width: layout.width, height: layout.height })}
        >
          {side > 2 * MARGIN && value ? (
            // The margin lies inside the side, so the code itself is the side less twice the margin.
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={qrLabel}
              testID="qr-code"
              style={{ width: side, height: side, padding: MARGIN }}
            >
              <QRCode
                value={value}
                size={side - 2 * MARGIN}
                ecl="L"
                color="#000000"
                backgroundColor="transparent"
              />
            </View>
          ) : null}
        </View>
      </HomeBackground>
    </CustomAppBar>
  );
}
QrCodeStudent.routeName = 'QrCodeStudent';

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
