import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { dialogs, navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { createdPlayers } from '@/test-utils/fake_expo_video';
import { VideoModel } from '@/core/view_model_contraller/video/video_model';
import { VideoOppoYoutubeModel } from '@/core/view_model_contraller/video/video_oppo_youtube_model';
import { docPath, type DocData } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { studentRecord } from '@/test-utils/student';
import { setup } from '@/test-utils/render';
import { handleBackKey } from '@/view/root/back';
import { RootNavigator } from '@/view/root/navigation_root';
import { backLabel } from '@/view/widegt/custom_app_bar';

import { HomeVideosView, videoPrayerText } from './home_videos_view';
import { errorText, noDataText } from './material_list';
import { loadingText } from './video_oppo_view';
import { expectConsoleError } from '@/test-utils/console_guard';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-video', () => require('@/test-utils/fake_expo_video'));
jest.mock('@/view/home/home', () => ({ Home: () => null }));

beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

const phone = '01000000001';
const year = 'الصف الثالث الثانوي';
const firstCentre = 'سنتر الأول';

const student = (center: string): DocData => studentRecord({ center, myPhone: phone, year });

const video = (id: string, fields: DocData = {}): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  title: `Video ${id}`,
  date: `date of ${id}`,
  idVideo: id,
  urlOppo: `http://127.0.0.1:9/${id}.mp4`,
  urlYoutube: '',
  modelQuestion: {},
  beenSeen: [],
  ...fields,
});

const card = (id: string) => screen.getByRole('button', { name: `Video ${id} date of ${id}` });

describe('video list and video screen', () => {
  const mem = useMemoryCloud();

  beforeEach(() => {
    createdPlayers.length = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await act(async () => {
        await mem.cloud.settle();
      });
    }
  };
  const put = (id: string, data: DocData) => mem.cloud.docs.setDoc(docPath('videos', id), data);

  /** Home's session model follows the record, then the list opens over it. */
  async function openList(center = 'online') {
    await mem.cloud.docs.setDoc(docPath('student', phone), student(center));
    await mem.signIn(phone);
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    navigation.to(HomeVideosView);
    setup(<RootNavigator />);
    await settle();
  }

  async function enter(id: string) {
    fireEvent.press(card(id));
    await screen.findByText(videoPrayerText);
    fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'دخول' }));
    await settle();
  }

  it('shows the items of the student year and centre, live, in the order delivered', async () => {
    await put('a', video('a'));
    await put('b', video('b', { online: false, [firstCentre]: true }));
    await put('c', video('c', { year: 'الصف الأول الثانوي' }));
    const noCentre = video('d');
    delete noCentre.online;
    await put('d', noCentre);
    await put('e', video('e', { delete: true }));
    await put('f', video('f', { onOff: false }));
    await put('g', video('g', { date: '  3/10 ٢٠٢٦ ' }));
    await openList();
    expect(screen.getAllByRole('button', { name: /^Video / }).map((b) => b.props.accessibilityLabel)).toEqual(
      ['Video a date of a', 'Video g   3/10 ٢٠٢٦ '],
    );
    expect(screen.getByText('  3/10 ٢٠٢٦ ')).toBeTruthy();

    // The staff switch one off, and on again; a new one is published.
    await act(async () => {
      await mem.cloud.docs.updateDoc(docPath('videos', 'a'), { onOff: false });
    });
    await settle();
    expect(screen.queryByRole('button', { name: 'Video a date of a' })).toBeNull();
    await act(async () => {
      await mem.cloud.docs.updateDoc(docPath('videos', 'a'), { onOff: true });
      await put('h', video('h'));
    });
    await settle();
    expect(card('a')).toBeTruthy();
    expect(card('h')).toBeTruthy();
  });

  it('shows a centre student only the items of his centre', async () => {
    await put('a', video('a'));
    await put('b', video('b', { online: false, [firstCentre]: true }));
    await openList(firstCentre);
    expect(screen.queryByRole('button', { name: 'Video a date of a' })).toBeNull();
    expect(card('b')).toBeTruthy();
  });

  it('shows the spinner before the answer, the empty state, and "Error" when the query fails', async () => {
    expectConsoleError('videos list: query failed');
    await openList();
    expect(screen.getByText(noDataText)).toBeTruthy();
    act(() => navigation.pop());
    await settle();

    mem.cloud.injectFault({ op: 'watchQuery', path: ['videos'] });
    act(() => navigation.to(HomeVideosView));
    await settle();
    expect(screen.getByText(errorText)).toBeTruthy();
    mem.cloud.clearFaults();

    // No answer yet: the listener is open but nothing was delivered.
    jest.spyOn(mem.cloud.docs, 'watchQuery').mockImplementation(() => () => {});
    act(() => navigation.pop());
    act(() => navigation.to(HomeVideosView));
    await settle();
    expect(screen.getByTestId('videos-list-waiting')).toBeTruthy();
  });

  it('"رجوع" in the prayer dialog opens nothing and writes nothing', async () => {
    await put('a', video('a'));
    await openList();
    fireEvent.press(card('a'));
    await screen.findByText(videoPrayerText);
    fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'رجوع' }));
    await settle();
    expect(dialogs.list()).toHaveLength(0);
    expect(navigation.current()?.name).toBe('HomeVideosView');
    expect(createdPlayers).toHaveLength(0);
    expect((await mem.cloud.docs.getDoc(docPath('videos', 'a'))).data?.beenSeen).toEqual([]);
  });

  it('enters a video: loading, then the player, paused by the back arrow and by the back key', async () => {
    await put('a', video('a'));
    await openList();
    await enter('a');
    expect(navigation.current()?.name).toBe('VideoView');
    expect(screen.getByRole('header').props.children).toBe('Video a');
    expect(screen.getByText(loadingText)).toBeTruthy();
    expect((await mem.cloud.docs.getDoc(docPath('videos', 'a'))).data?.beenSeen).toEqual([phone]);

    const player = createdPlayers[0];
    await act(async () => player.finishLoading());
    expect(screen.queryByText(loadingText)).toBeNull();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    expect(player.calls).toEqual([]);

    // The student plays, then leaves by the back key.
    player.play();
    await act(async () => {
      handleBackKey();
    });
    await settle();
    expect(navigation.current()?.name).toBe('HomeVideosView');
    expect(player.playing).toBe(false);

    // Again, by the arrow.
    await enter('a');
    const second = createdPlayers[1];
    expect(player.released).toBe(true);
    await act(async () => second.finishLoading());
    second.play();
    fireEvent.press(screen.getByRole('button', { name: backLabel }));
    await settle();
    expect(navigation.current()?.name).toBe('HomeVideosView');
    expect(second.playing).toBe(false);

    // Leaving the list releases the player and the video models.
    act(() => navigation.pop());
    await settle();
    expect(second.released).toBe(true);
    expect(registry.isRegistered(VideoModel)).toBe(false);
    expect(registry.isRegistered(VideoOppoYoutubeModel)).toBe(false);
  });

  it.each(['android', 'ios'] as const)(
    "on %s: the app's own speeds 0.25 to 2 with 1.75, and no settings menu of the player beside them",
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await put('a', video('a'));
      await openList();
      await enter('a');
      const player = createdPlayers[0];
      await act(async () => player.finishLoading());
      const speeds = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
      expect(speeds).toEqual(['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
      expect(screen.getByTestId('video-surface').props.buttonOptions).toEqual({ showSettings: false });
      fireEvent.press(screen.getByRole('radio', { name: '1.75x' }));
      expect(player.playbackRate).toBe(1.75);
      expect(screen.getByRole('radio', { name: '1.75x' })).toBeChecked();
      expect(screen.getByRole('radio', { name: '1x' })).not.toBeChecked();
    },
  );

  it('shows the loading state of B, never A, and keeps it when B cannot be loaded', async () => {
    expectConsoleError('VideoOppoYoutubeModel: video not loaded');
    await put('a', video('a'));
    await put('b', video('b', { urlOppo: 'http://127.0.0.1:9/missing.mp4' }));
    await openList();
    await enter('a');
    await act(async () => createdPlayers[0].finishLoading());
    fireEvent.press(screen.getByRole('button', { name: backLabel }));
    await settle();

    await enter('b');
    expect(screen.getByText(loadingText)).toBeTruthy();
    // Neither A's picture nor an empty player: only the loading state.
    expect(screen.queryByTestId('video-surface')).toBeNull();
    expect(createdPlayers[1].source.uri).toBe('http://127.0.0.1:9/missing.mp4');
    await act(async () => createdPlayers[1].finishLoading('error'));
    expect(screen.getByText(loadingText)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does not open a video whose document lacks a field, leaving the list as it was', async () => {
    expectConsoleError('VideoModel: video a cannot be opened');
    await put('a', video('a', { modelQuestion: { '1': { timer: 2 }, '2': { timer: 4 } } }));
    await openList();
    await enter('a');
    expect(navigation.current()?.name).toBe('HomeVideosView');
    expect(dialogs.list()).toHaveLength(0);
    expect(card('a')).toBeTruthy();
  });
});
