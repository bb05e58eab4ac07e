/*
 * Drives a video from a tap in the list to a player on screen, against an in-memory cloud and a
 * fake expo-video. Opening is synchronous up to the creation of the player, while the seen mark
 * and the loading go on in the background. Tests therefore let the cloud settle before reading
 * beenSeen, and end a player's loading themselves with finishLoading. The fake's createdPlayers
 * array is shared by the three suites, so each empties it before a test; otherwise lastPlayer and
 * the counts would see players of earlier tests.
 */
import { waitFor } from '@testing-library/react-native';

import { dialogs, navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { docPath, setCloud, type DocData } from '@/services/cloud';
import { createMemoryCloud } from '@/test-utils/memory_cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { studentRecord } from '@/test-utils/student';

import { createdPlayers, type FakeVideoPlayer } from '@/test-utils/fake_expo_video';
import { VideoFieldError, VideoModel } from './video_model';
import { VideoOppoYoutubeModel } from './video_oppo_youtube_model';
import { expectConsoleError } from '@/test-utils/console_guard';
import { recordPrayers } from '@/test-utils/prayers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-video', () => require('@/test-utils/fake_expo_video'));

// Queues the callback the registry hands over as a microtask, so it runs once the current
// synchronous code is done, with no frame or timer to wait for.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

const year = 'الصف الثالث الثانوي';
const student = (phone: string): DocData => studentRecord({ myPhone: phone, year });

/**
 * A document that openVideo accepts. Overrides are spread last and replace a field whole: passing
 * modelQuestion with only key "1" leaves no "0" behind from the default.
 */
const videoDoc = (fields: DocData = {}): DocData => ({
  year,
  online: true,
  delete: false,
  onOff: true,
  title: 'Lesson one',
  date: '2 أكتوبر 2026',
  idVideo: 'v1',
  urlOppo: 'http://127.0.0.1:9/lesson.mp4',
  urlYoutube: 'https://example.invalid/watch',
  modelQuestion: { '0': { timer: 12 }, '1': { timer: 40 } },
  beenSeen: [],
  ...fields,
});

/**
 * Removes the key itself, which an override cannot do: videoDoc({ urlYoutube: null }) still has
 * the key, and that difference decides whether the video opens. The document is built anew on each
 * call, so the deletion does not reach other tests.
 */
const without = (field: string): DocData => {
  const doc = videoDoc();
  delete doc[field];
  return doc;
};

/**
 * Looks the player up at the moment of the call, so a test that opens two videos must keep the
 * first player in a variable before opening the second.
 */
const lastPlayer = (): FakeVideoPlayer => createdPlayers[createdPlayers.length - 1];

describe('video open sequence and seen mark', () => {
  const mem = useMemoryCloud();
  const phone = '01000000001';

  // The student record is stored before sign-in and before HomeModel is put, and settle follows,
  // so that userModel.myPhone is filled when a test starts. With no phone there, sendForSeenList
  // logs an error and returns without writing.
  beforeEach(async () => {
    createdPlayers.length = 0;
    await mem.cloud.docs.setDoc(docPath('student', phone), student(phone));
    await mem.signIn(phone);
    // Home's route holds the session model, the list's route the video models.
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    navigation.to(() => null);
  });

  afterEach(() => jest.restoreAllMocks());

  // Reads the stored document rather than the model, so it shows what was really written.
  const seenOf = async (id = 'v1') => (await mem.cloud.docs.getDoc(docPath('videos', id))).data?.beenSeen;

  // Each row gives the name for the test title and the document to refuse: a key left out, a value
  // of the wrong type, or question points that do not start at key "0" or lack their timer.
  it.each([
    ['title', without('title')],
    ['modelQuestion', without('modelQuestion')],
    ['urlYoutube', without('urlYoutube')],
    ['urlYoutube as a number', videoDoc({ urlYoutube: 5 })],
    ['urlOppo', without('urlOppo')],
    [
      'modelQuestion keys "1","2" without "0"',
      videoDoc({ modelQuestion: { '1': { timer: 3 }, '2': { timer: 5 } } }),
    ],
    ['a question point without timer', videoDoc({ modelQuestion: { '0': { at: 3 } } })],
    ['beenSeen', without('beenSeen')],
    ['idVideo', without('idVideo')],
  ])('refuses a video lacking %s, writes no seen mark and keeps no player loading', async (_, doc) => {
    // The stored copy gets an empty beenSeen even in the row whose document lacks that field, so
    // one expectation, still [], fits all rows. The model is handed the faulty document itself.
    await mem.cloud.docs.setDoc(docPath('videos', 'v1'), { ...doc, beenSeen: [] });
    const model = registry.put(new VideoModel());
    expect(() => model.openVideo(doc)).toThrow(VideoFieldError);
    await mem.cloud.settle();
    expect(await seenOf()).toEqual([]);
    // Also true when no player was created at all, which is the case when the field check throws
    // before setUrl runs.
    expect(createdPlayers.every((p) => p.released)).toBe(true);
  });

  it('opens a video with an empty modelQuestion and a urlYoutube of no value', async () => {
    // The accepted counterparts of two refused rows: a urlYoutube that is present but null, and a
    // question map with no entries, which gives no timers.
    const doc = videoDoc({ modelQuestion: {}, urlYoutube: null });
    await mem.cloud.docs.setDoc(docPath('videos', 'v1'), doc);
    const model = registry.put(new VideoModel());
    model.openVideo(doc);
    expect(model.listTimerStop).toEqual([]);
    expect(model.title).toBe('Lesson one');
    expect(lastPlayer().source.uri).toBe('http://127.0.0.1:9/lesson.mp4');
  });

  it('lists the question timers in key order, whatever order the map holds them in', () => {
    // No document v1 is stored in this test, so the background update fails and logs this message;
    // the timers are set regardless.
    expectConsoleError('VideoModel: seen mark of video v1 not written');
    const doc = videoDoc({ modelQuestion: { '2': { timer: 9 }, '0': { timer: 1 }, '1': { timer: 5 } } });
    const model = registry.put(new VideoModel());
    model.openVideo(doc);
    expect(model.listTimerStop).toEqual([1, 5, 9]);
  });

  it('adds the phone to beenSeen once, keeping the other numbers, and writes nothing when it is there', async () => {
    await mem.cloud.docs.setDoc(docPath('videos', 'v1'), videoDoc({ beenSeen: ['01011111111'] }));
    const model = registry.put(new VideoModel());
    // The spy still calls the real updateDoc, so the write reaches the document while the calls
    // are counted.
    const update = jest.spyOn(mem.cloud.docs, 'updateDoc');

    model.openVideo(videoDoc({ beenSeen: ['01011111111'] }));
    await mem.cloud.settle();
    expect(await seenOf()).toEqual(['01011111111', phone]);
    expect(update).toHaveBeenCalledTimes(1);

    // The next opening reads a document that already holds the phone.
    model.openVideo(videoDoc({ beenSeen: ['01011111111', phone] }));
    await mem.cloud.settle();
    // Still the one call from the first opening: sendForSeenList returns before any write when the
    // list it is given includes the phone.
    expect(update).toHaveBeenCalledTimes(1);
    expect(await seenOf()).toEqual(['01011111111', phone]);
  });

  it('keeps both students when two open the same video at once from two devices', async () => {
    const other = '01000000002';
    await mem.cloud.docs.setDoc(docPath('videos', 'v1'), videoDoc());
    const home = registry.find(HomeModel)!;
    const model = registry.put(new VideoModel());

    // Both devices read beenSeen empty; each sends its mark through its own connection.
    const first = model.sendForSeenList([], 'v1');
    // Shares the first cloud's engine, so both connections work on the same documents. The first
    // call has already read its phone and called updateDoc synchronously, so swapping the cloud
    // and the phone below affects only the second.
    const secondDevice = createMemoryCloud({ engine: mem.cloud.engine });
    setCloud(secondDevice);
    // Works because sendForSeenList's registry.put(new HomeModel()) gives back the instance
    // already registered, so the changed phone is the one it reads.
    home.userModel = { ...home.userModel, myPhone: other };
    const second = model.sendForSeenList([], 'v1');
    await Promise.all([first, second]);
    await secondDevice.settle();

    // Both calls were given an empty list, so a mark that wrote the whole list back would leave
    // only one number. The result is sorted because the order in which the marks arrive is not
    // what is tested.
    expect([...((await seenOf()) as string[])].sort()).toEqual([phone, other]);
  });

  it('does not report a failed seen mark and still opens', async () => {
    expectConsoleError('VideoModel: seen mark of video missing not written');
    // No such document: the update fails in the background.
    const model = registry.put(new VideoModel());
    // The failure is caught inside sendForSeenList and ends up in the console only, so neither the
    // caller nor the opening notices it.
    expect(() => model.openVideo(videoDoc({ idVideo: 'missing' }))).not.toThrow();
    await mem.cloud.settle();
    // The mark is an update, which must not create a document that was not there.
    expect(await mem.cloud.docs.getDoc(docPath('videos', 'missing'))).toMatchObject({ exists: false });
  });
});

describe('a tap on a video in the list', () => {
  // The screen a tap opens is fetched on first use; fetched here, a cold transform cache is not
  // counted against one test's time.
  beforeAll(() => import('@/view/videos/video_view'), 120_000);
  const mem = useMemoryCloud();
  const phone = '01000000001';

  beforeEach(async () => {
    createdPlayers.length = 0;
    await mem.cloud.docs.setDoc(docPath('student', phone), student(phone));
    await mem.cloud.docs.setDoc(docPath('videos', 'v1'), videoDoc());
    await mem.signIn(phone);
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    // A named function, because the tests recognise the current screen by
    // navigation.current()?.name.
    navigation.to(function HomeVideosView() {
      return null;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const seen = async () => (await mem.cloud.docs.getDoc(docPath('videos', 'v1'))).data?.beenSeen;

  it('asks the prayer first and opens nothing until "دخول"', async () => {
    const prayers = recordPrayers();
    VideoModel.openFromList(videoDoc(), 'v1');
    expect(prayers.map((p) => p.before)).toEqual(['video']);
    expect(dialogs.list()).toHaveLength(1);
    expect(registry.isRegistered(VideoModel)).toBe(true);
    // Gives background work the chance to run, so that the missing player and the empty beenSeen
    // below mean something.
    await mem.cloud.settle();
    expect(createdPlayers).toHaveLength(0);
    expect(navigation.current()?.name).toBe('HomeVideosView');
    expect(await seen()).toEqual([]);
  });

  it('on "دخول": closes the prayer, prepares the player, marks the video seen and shows it', async () => {
    const prayers = recordPrayers();
    VideoModel.openFromList(videoDoc(), 'v1');
    // Runs the prayer's callback synchronously: the dialog is closed and the player created by the
    // time it returns. Only the route comes later, hence the waitFor.
    prayers[0].enter();
    expect(dialogs.list()).toHaveLength(0);
    expect(lastPlayer().source.uri).toBe('http://127.0.0.1:9/lesson.mp4');
    // The screen's code is fetched when first needed.
    await waitFor(() => expect(navigation.current()?.name).toBe('VideoView'));
    expect(registry.find(VideoModel)?.title).toBe('Lesson one');
    expect(await seen()).toEqual([phone]);
  });

  it('stays on the list, with no player left loading, when the document lacks what the screen reads', async () => {
    const error = expectConsoleError('VideoModel: video v1 cannot be opened');
    const prayers = recordPrayers();
    // The only question point has key "1", so openVideo throws, and openFromList logs the error
    // and returns before toLazyRoute.
    VideoModel.openFromList(videoDoc({ modelQuestion: { '1': { timer: 2 } } }), 'v1');
    prayers[0].enter();
    await mem.cloud.settle();
    expect(dialogs.list()).toHaveLength(0);
    expect(navigation.current()?.name).toBe('HomeVideosView');
    expect(error).toHaveBeenCalledWith(expect.any(String), expect.any(VideoFieldError));
    expect(registry.find(VideoOppoYoutubeModel)?.videoPlayer).toBeUndefined();
    expect(await seen()).toEqual([]);
  });
});

describe('the one video player', () => {
  useMemoryCloud();

  beforeEach(() => {
    createdPlayers.length = 0;
    navigation.init(() => null);
  });

  afterEach(() => jest.restoreAllMocks());

  it('shows a player only once its video is ready, never starting it, and never looping', async () => {
    const oppo = registry.put(new VideoOppoYoutubeModel());
    // Not awaited yet: the promise settles only after finishLoading, so awaiting it here would
    // hang the test.
    const opened = oppo.initializePlayer('https://127.0.0.1/a.mp4');
    expect(oppo.videoPlayer).toBe(lastPlayer());
    expect(oppo.playerView).toBeUndefined();
    lastPlayer().finishLoading();
    await opened;
    expect(oppo.playerView?.player).toBe(lastPlayer());
    expect(oppo.playerView?.speeds).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
    expect(lastPlayer().calls).not.toContain('play');
    expect(lastPlayer().loop).toBe(false);
  });

  it('releases the earlier video when the next one opens, and shows the loading state until it is ready', async () => {
    const oppo = registry.put(new VideoOppoYoutubeModel());
    const a = oppo.initializePlayer('https://127.0.0.1/a.mp4');
    const playerA = lastPlayer();
    playerA.finishLoading();
    await a;

    const b = oppo.initializePlayer('https://127.0.0.1/b.mp4');
    const playerB = lastPlayer();
    // Exact order matters: the player is paused while it still exists, then released.
    expect(playerA.calls).toEqual(['pause', 'release']);
    // The listener was removed when the wait for the first video ended, not by the release.
    expect(playerA.listenerCount('statusChange')).toBe(0);
    expect(oppo.videoPlayer).toBe(playerB);
    expect(oppo.playerView).toBeUndefined();
    playerB.finishLoading();
    await b;
    expect(oppo.playerView?.player).toBe(playerB);
  });

  it('ignores a video that gets ready after another was opened', async () => {
    const oppo = registry.put(new VideoOppoYoutubeModel());
    void oppo.initializePlayer('https://127.0.0.1/a.mp4');
    const playerA = lastPlayer();
    void oppo.initializePlayer('https://127.0.0.1/b.mp4');
    // The second video is left loading, so a playerView appearing now could come only from the
    // first one, whose wait was cancelled when the second opened.
    playerA.finishLoading();
    await Promise.resolve();
    expect(oppo.playerView).toBeUndefined();
    expect(oppo.videoPlayer).toBe(lastPlayer());
  });

  // The last column is the number of players created: 1 for a web address that fails while
  // loading, 0 for those turned away before createVideoPlayer is called.
  it.each([
    ['an address that cannot be loaded', 'https://127.0.0.1/gone.mp4', 1],
    ['a file address', 'file:///data/lesson.mp4', 0],
    ['a script address', 'javascript:alert(1)', 0],
    ['a content address', 'content://media/1', 0],
    ['an empty address', '', 0],
  ])('stays in the loading state for %s', async (_, address, made) => {
    expectConsoleError('VideoOppoYoutubeModel: ');
    const oppo = registry.put(new VideoOppoYoutubeModel());
    const opened = oppo.initializePlayer(address);
    createdPlayers.forEach((p) => p.finishLoading('error'));
    // Resolves even after a loading error, since initializePlayer logs it and returns instead of
    // rejecting.
    await opened;
    expect(createdPlayers).toHaveLength(made);
    expect(oppo.playerView).toBeUndefined();
  });

  it('is released with the route it belongs to', async () => {
    navigation.to(() => null);
    const oppo = registry.put(new VideoOppoYoutubeModel());
    const opened = oppo.initializePlayer('https://127.0.0.1/a.mp4');
    lastPlayer().finishLoading();
    await opened;
    // The controller was put while this route was on top, so popping it closes the controller, and
    // its onClose releases the player.
    navigation.pop();
    expect(lastPlayer().released).toBe(true);
    expect(oppo.videoPlayer).toBeUndefined();
  });
});
