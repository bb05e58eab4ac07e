/*
 * Checks that the student's code screen turns the signed-in phone into a QR code sized from its
 * measured body.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';

import { qrLabel, QrCodeStudent, qrTitle } from './qr_code_student';

describe('QrCodeStudent', () => {
  const mem = useMemoryCloud();

  it.each([
    [360, 600, 300],
    [900, 480, 400],
  ])(
    'encodes exactly the stored phone, level L, transparent, in a body of %i x %i: side %i',
    async (width, height, side) => {
      // Sign-in comes before the render because the component reads the phone once, when its state
      // is first set up.
      await mem.signIn('01000000001');
      const { UNSAFE_getByType } = setup(<QrCodeStudent />);
      await act(async () => {});
      expect(screen.getByText(qrTitle)).toBeOnTheScreen();
      // Nothing is drawn before the body has a size.
      expect(screen.queryByLabelText(qrLabel)).toBeNull();

      // No layout runs in the test renderer, so the size is handed in: 360 x 600 gives 360 / 1.2 =
      // 300, and the code inside the padding is 280.
      fireEvent(screen.getByTestId('qr-body'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
      const frame = screen.getByLabelText(qrLabel);
      expect(frame.props.style).toMatchObject({ width: side, height: side, padding: 10 });
      expect(UNSAFE_getByType(QRCode).props).toMatchObject({
        value: '01000000001',
        size: side - 20,
        ecl: 'L',
        backgroundColor: 'transparent',
      });
    },
  );
});
