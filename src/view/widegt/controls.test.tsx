import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { dialogs, navigation, showDialog } from '@/core';
import { Shape, shapeWaves } from '@/custompaint';
import { AppFrame } from '@/view/root/app_frame';
import { ZoomImageView } from '@/view/zoom_image_view';

import { CardHomeScreen } from './card_home_screen';
import { CustomAppBar } from './custom_app_bar';
import { CustomButton } from './custom_button';
import { CustomButtonDeflated } from './custom_button_deflated';
import { CustomButtonIcon } from './custom_button_icon';
import { CustomButtonNullBorder } from './custom_button_null_border';
import { CustomImageUrlView } from './custom_image_url_view';
import { CustomItem } from './customItem';
import { ProfileButton } from './profile_button';
import { expectConsoleError } from '@/test-utils/console_guard';

const Home = () => <Text>home</Text>;
const picture = { uri: 'tile.png' };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  navigation.reset();
  navigation.init(Home);
});

describe('tappable controls are labelled buttons that run their action', () => {
  const cases: [string, (action: () => void) => React.ReactElement][] = [
    ['ابدأ', (a) => <CustomButton action={a} text="ابدأ" />],
    ['دخول', (a) => <CustomButtonDeflated action={a} text="دخول" height={40} color="#2B7893" />],
    ['تم', (a) => <CustomButtonNullBorder text="تم" action={a} />],
    ['إعادة', (a) => <CustomButtonIcon action={a} />],
    ['الاختبارات', (a) => <CardHomeScreen title="الاختبارات" action={a} image={picture} />],
    [
      'امتحان الفصل الأول 2024/10/01',
      (a) => <CustomItem open={a} title="امتحان الفصل الأول" date="2024/10/01" />,
    ],
    ['تسجيل الخروج', (a) => <ProfileButton label="تسجيل الخروج" action={a} image={picture} />],
  ];
  test.each(cases)('%s', (name, build) => {
    const action = jest.fn();
    render(build(action));
    fireEvent.press(screen.getByRole('button', { name }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('CustomButtonNullBorder', () => {
  test('without an action it closes only the dialog it sits in', async () => {
    render(
      <AppFrame>
        <Home />
      </AppFrame>,
    );
    act(() => {
      void showDialog(<Text>الأول</Text>, { dismissible: false });
      void showDialog(<CustomButtonNullBorder text="خروج" />, { dismissible: false });
    });
    fireEvent.press(screen.getByRole('button', { name: 'خروج' }));
    expect(dialogs.list()).toHaveLength(1);
    expect(screen.getByText('الأول')).toBeTruthy();
    expect(navigation.routes()).toHaveLength(1);
  });

  test('with an action it runs it and leaves the dialog open', () => {
    const action = jest.fn();
    render(
      <AppFrame>
        <Home />
      </AppFrame>,
    );
    act(() => void showDialog(<CustomButtonNullBorder text="موافق" action={action} />));
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    expect(action).toHaveBeenCalled();
    expect(dialogs.list()).toHaveLength(1);
  });
});

describe('CustomAppBar', () => {
  const Video = (props: { backAction?: () => Promise<void>; showBackArrow?: boolean }) => (
    <CustomAppBar title="فيديوهات" {...props}>
      <Text>المحتوى</Text>
    </CustomAppBar>
  );

  test('a hidden arrow leaves no leading button', () => {
    navigation.to(Video);
    render(<Video showBackArrow={false} />);
    expect(screen.getByText('فيديوهات')).toBeTruthy();
    expect(screen.getByText('المحتوى')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('without a back action the arrow closes the screen', async () => {
    navigation.to(Video);
    render(<Video />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })));
    expect(navigation.routes().map((r) => r.name)).toEqual(['Home']);
  });

  test.each([
    ['finished', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('pause failed'))],
  ])('the screen closes only after the back action %s', async (_, settle) => {
    const error = expectConsoleError();
    const d = deferred();
    const backAction = jest.fn(() => d.promise);
    navigation.to(Video);
    render(<Video backAction={backAction} />);

    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    await act(async () => {});
    expect(backAction).toHaveBeenCalledTimes(1);
    expect(navigation.routes()).toHaveLength(2);

    await act(async () => settle(d));
    expect(navigation.routes().map((r) => r.name)).toEqual(['Home']);
    error.mockRestore();
  });

  test('a back action that navigated away itself is not followed by a second pop', async () => {
    const Other = () => <Text>other</Text>;
    navigation.to(Other);
    navigation.to(Video);
    render(<Video backAction={async () => navigation.offAll(Home)} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' })));
    expect(navigation.routes().map((r) => r.name)).toEqual(['Home']);
  });
});

describe('CustomImageUrlView', () => {
  const address = 'http://127.0.0.1:18400/picture.png';
  const view = () => render(<CustomImageUrlView address={address} spinnerColor="#2B7893" />);

  test('a spinner while loading, then a tap opens a new zoom screen each time', () => {
    view();
    expect(screen.getByTestId('custom-image-spinner').props.color).toBe('#2B7893');
    fireEvent.press(screen.getByRole('button', { name: 'تكبير الصورة' }));
    expect(navigation.routes()).toHaveLength(1);

    fireEvent(screen.getByTestId('custom-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('custom-image-spinner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'تكبير الصورة' }));
    fireEvent.press(screen.getByRole('button', { name: 'تكبير الصورة' }));
    const zooms = navigation.routes().slice(1);
    expect(zooms.map((r) => [r.screen, r.props])).toEqual([
      [ZoomImageView, { address }],
      [ZoomImageView, { address }],
    ]);
    expect(zooms[0].key).not.toBe(zooms[1].key);
  });

  test('a picture the staff described says what it shows, on the button and in the zoom screen', () => {
    const description = 'دائرة فيها بطارية ومقاومة وأميتر';
    render(<CustomImageUrlView address={address} spinnerColor="#2B7893" description={` ${description} `} />);
    fireEvent(screen.getByTestId('custom-image'), 'load', { nativeEvent: {} });
    fireEvent.press(screen.getByRole('button', { name: `تكبير الصورة: ${description}` }));
    expect(
      navigation
        .routes()
        .slice(1)
        .map((r) => r.props),
    ).toEqual([{ address, description }]);
  });

  test('a picture that cannot be loaded shows the not-available picture and opens no zoom', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    view();
    fireEvent(screen.getByTestId('custom-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByLabelText('الصورة غير متاحة')).toBeTruthy();
    expect(screen.queryByTestId('custom-image')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(navigation.routes()).toHaveLength(1);
    warn.mockRestore();
  });
});

test('the zoom screen loads its viewer and its back arrow closes it', async () => {
  const address = 'http://127.0.0.1:18400/picture.png';
  navigation.to(ZoomImageView, { address });
  render(<ZoomImageView address={address} />);
  expect(await screen.findByLabelText('صورة')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  expect(navigation.routes().map((r) => r.name)).toEqual(['Home']);
});

describe('Shape', () => {
  test('four waves in order with their colours, the same coordinates at every size', () => {
    const drawn = [
      { width: 320, height: 240 },
      { width: 1280, height: 900 },
    ].map((size) => {
      const { unmount } = render(<Shape style={size} />);
      const found = screen.UNSAFE_getAllByType(Path).map((p) => [p.props.d, p.props.fill]);
      expect(screen.UNSAFE_getByType(Svg).props.viewBox).toBeUndefined();
      unmount();
      return found;
    });
    expect(drawn[0]).toEqual(drawn[1]);
    expect(drawn[0]).toEqual([
      ['M0 0 L0 200 Q300 550 700 0 Z', 'rgba(255,255,255,0.7)'],
      ['M0 0 L0 200 Q300 500 650 0 Z', '#B7DAE2'],
      ['M0 0 L0 200 Q300 450 600 0 Z', '#799FA8'],
      ['M0 0 L0 200 Q300 400 550 0 Z', '#2B7893'],
    ]);
    expect(shapeWaves).toHaveLength(4);
  });
});
