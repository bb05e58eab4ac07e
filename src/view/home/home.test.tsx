/*
 * Drives the signed-in shell through the real route stack, from SwitchLogin to Home, with an
 * in-memory cloud behind it. It covers the tile set chosen by the apple/apple document, what the
 * tiles open, how many columns they take, and how the tabs keep their state. Each test starts from
 * a signed-in student with a stored record; open() then renders and returns the registered home
 * model. Since snapshots and screen code arrive asynchronously, flush() must run before results
 * are read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import * as bank from '@/core/view_model_contraller/question_pank_model';
import { HomeQuizModel } from '@/core/view_model_contraller/quiz/home_quiz_model';
import { docPath, docs } from '@/services/cloud';
import { SwitchLogin } from '@/switch_login';
import { useMemoryCloud } from '@/test-utils/cloud';
import { expectConsoleWarn } from '@/test-utils/console_guard';
import { setupScreen } from '@/test-utils/render';
import { studentRecord } from '@/test-utils/student';

jest.mock('@/view/login/header_animation', () => ({ HeaderAnimation: () => null }));

const phone = '01012345678';
/**
 * The same tiles as the full set, in the same order, without the question bank. That makes the
 * second tile the videos here and the bank in the full set.
 */
const reduced = ['امتحان', 'الفيديوهات', 'الملفات', 'رمز الاستجابه', 'السجلات'];
const full = ['امتحان', 'بنك الاسئله', 'الفيديوهات', 'الملفات', 'رمز الاستجابه', 'السجلات'];

describe('Home', () => {
  const env = useMemoryCloud();

  // The record has to be stored before a test opens the app, because SwitchLogin must find a
  // signed-in student to reach Home.
  beforeEach(async () => {
    await env.signIn(phone);
    await docs().setDoc(
      docPath('student', phone),
      studentRecord({
        name: 'احمد محمد علي',
        myPhone: phone,
        dadPhone: '01198765432',
        year: 'الصف الأول الثانوي',
        platFormVersion: '1',
        typeMan: 'ذكر',
      }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  /** Lets snapshots and on-demand screen code arrive inside act. */
  const flush = () =>
    act(async () => {
      // Each round first delivers cloud snapshots, then yields one timer turn so that code loaded
      // on demand can resolve. Repeating it covers work that is started by the previous round.
      for (let i = 0; i < 3; i++) {
        await env.cloud.settle();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });

  async function open() {
    setupScreen(SwitchLogin);
    await flush();
    // The model is registered while Home builds, so it can be looked up only after the flush.
    return registry.find(HomeModel)!;
  }
  // Filtering the full list keeps its order, so this tells which tiles are present, not where they
  // stand on the screen.
  const tiles = () => full.filter((label) => screen.queryByRole('button', { name: label }));
  const setApple = async (bool: boolean) => {
    await act(() => docs().setDoc(docPath('apple', 'apple'), { bool }));
    await flush();
  };

  it('shows the reduced tiles until apple/apple says otherwise, and switches in place', async () => {
    // Removes the document straight from the engine before opening, so the app starts with no
    // setting at all. The reduced set is then the fallback, with a console warning that is
    // declared as expected.
    env.cloud.engine.deleteDoc(['apple', 'apple']);
    expectConsoleWarn('apple/apple has no boolean');
    await open();
    expect(screen.getByRole('header', { name: 'الصفحة الرئيسية' })).toBeTruthy();
    expect(tiles()).toEqual(reduced);
    // False brings the full set and true the reduced one. Both changes reach the mounted screen
    // through its listener, without reopening it.
    await setApple(false);
    expect(tiles()).toEqual(full);
    await setApple(true);
    expect(tiles()).toEqual(reduced);
  });

  it('the second tile opens the videos in the reduced set and the bank in the full set', async () => {
    const model = await open();
    fireEvent.press(screen.getByRole('button', { name: 'الفيديوهات' }));
    await flush();
    expect(navigation.current()?.name).toBe('HomeVideosView');
    act(() => navigation.pop());

    // The stub resolves at once, so pressing the tile checks only the arguments handed over and
    // does not run the bank's own opening steps.
    const openBank = jest.spyOn(bank, 'openBank').mockResolvedValue();
    await setApple(false);
    fireEvent.press(screen.getByRole('button', { name: 'بنك الاسئله' }));
    expect(openBank).toHaveBeenCalledWith(model, 1);
  });

  it('opens the exam list only after the answered exams are loaded', async () => {
    // Assigned inside the stubbed promise, which is created only when the tile is pressed. Calling
    // it earlier would fail, hence the check that the load was requested first.
    let loaded!: () => void;
    const load = jest
      .spyOn(HomeQuizModel.prototype, 'getListQuizAnswer')
      .mockImplementation(() => new Promise<void>((resolve) => (loaded = resolve)));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'امتحان' }));
    expect(load).toHaveBeenCalledTimes(1);
    // While the load is pending the stack still holds a single route. Resolving it is what lets
    // the exam list be pushed.
    expect(navigation.routes()).toHaveLength(1);
    await act(async () => loaded());
    expect(navigation.current()?.name).toBe('HomeQuizView');
    // Its code arrives on demand, then the list's title bar shows.
    expect(await screen.findByRole('header', { name: 'الاختبارات' })).toBeTruthy();
  });

  it.each([
    ['رمز الاستجابه', 'QrCodeStudent'],
    ['السجلات', 'HistoryView'],
    ['الملفات', 'HomePDFView'],
  ])('the tile %s pushes its screen over Home', async (label, route) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await flush();
    // Comparing the whole stack proves that the screen was pushed over Home and did not replace
    // it.
    expect(navigation.routes().map((r) => r.name)).toEqual(['SwitchLogin', route]);
  });

  // Width and text scale count together. A width of 390 at double text size leaves the same room
  // for words as 195 at normal size, and both give one column, while 390 and 320 at normal size
  // give two.
  it.each([
    ['a phone with the usual text', 390, 1, 2],
    ['a small phone', 320, 1, 2],
    ['a phone with text at twice the size', 390, 2, 1],
    ['a zoomed screen', 195, 1, 1],
  ])('lays the tiles out on %s in the columns whose titles fit', async (_, width, fontScale, columns) => {
    // Dimensions are global to the test process, so the usual values are put back in the finally
    // block even when an expectation fails.
    const usual = Dimensions.get('window');
    const window = { width, height: 844, scale: 2, fontScale };
    act(() => Dimensions.set({ window, screen: window }));
    try {
      await open();
      // This lookup throws unless exactly one FlatList is rendered, so it also relies on the tile
      // grid being the only list at that point.
      expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
    } finally {
      act(() => Dimensions.set({ window: usual, screen: usual }));
    }
  });

  it('switches tabs from the bar, keeps the tab in the model, and returns to it from a pushed screen', async () => {
    const model = await open();
    const tab = (name: string) => screen.getByRole('tab', { name });
    expect(tab('الصفحة الرئيسية')).toBeSelected();
    expect(tab('الصفحة الشخصية')).not.toBeSelected();

    fireEvent.press(tab('الصفحة الشخصية'));
    expect(model.tabIndex).toBe(2);
    expect(screen.getByRole('header', { name: 'الصفحة الشخصية' })).toBeTruthy();
    expect(tab('الصفحة الشخصية')).toBeSelected();

    fireEvent.press(tab('رسائل'));
    expect(model.tabIndex).toBe(1);
    expect(screen.getByRole('header', { name: 'رسائل' })).toBeTruthy();

    // Pushes another screen over Home while the messages tab is chosen. After the pop the model
    // must still hold index 1, so the choice outlives being covered.
    act(() => navigation.to(SwitchLogin));
    await flush();
    act(() => navigation.pop());
    expect(model.tabIndex).toBe(1);
    fireEvent.press(tab('الصفحة الرئيسية'));
    expect(screen.getByRole('header', { name: 'الصفحة الرئيسية' })).toBeTruthy();
  });

  it('asks for the messages only when their tab is first shown, and keeps that one listener', async () => {
    // The spy is set before the app opens; otherwise a message query made during opening would go
    // unseen and the zero below would prove nothing.
    const watch = jest.spyOn(env.cloud.docs, 'watchQuery');
    const messageQueries = () => watch.mock.calls.filter(([collection]) => collection[0] === 'message');
    await open();
    expect(messageQueries()).toHaveLength(0);

    const tab = (name: string) => screen.getByRole('tab', { name });
    fireEvent.press(tab('رسائل'));
    await flush();
    expect(messageQueries()).toHaveLength(1);
    // The fifth argument of watchQuery carries the options, here a limit of 20 messages.
    expect(messageQueries()[0][4]).toEqual({ limit: 20 });

    fireEvent.press(tab('الصفحة الرئيسية'));
    fireEvent.press(tab('رسائل'));
    await flush();
    // Leaving the tab only hides its page, which stays mounted with its listener. Coming back
    // therefore adds no second query.
    expect(messageQueries()).toHaveLength(1);
  });
});
