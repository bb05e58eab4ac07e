/*
 * Exercises the student's person page end to end against an in-memory cloud: what it shows,
 * changing the password, signing out and opening outside links. Each test first stores a student
 * document through `openPage`, which then renders the page. The tests act by label or role, as a
 * user would, and check the outcome on screen, in the cloud record and in device storage. The
 * record and the storage belong to the memory cloud set up for the suite, so device values such as
 * the score have to be seeded before the page is opened.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dialogs, navigation, registry, snackbar } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { passwordTexts } from '@/core/view_model_contraller/person_model';
import { tryLaterText } from '@/custom_text_and_lsit';
import { docPath, type DocData } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import * as links from '@/services/platform/links';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';
import { passwordLabels } from '@/view/widegt/password_dialog';

import { hashPasswordSync as hashPassword, verifyPassword } from '../../../trusted/password';

import { actionLabels, HomePersonView, personTexts } from './home_person_view';
import { expectConsoleError } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

// Jest lifts this above the imports, so whatever imports Home gets a component that renders
// nothing.
jest.mock('@/view/home/home', () => ({ Home: () => null }));
// Ready callbacks run as microtasks, so awaiting an act is enough to let them through, with no
// timer or frame to wait for.
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

const phone = '01000000001';
const oldPassword = 'demo1234';
/**
 * Hashed once for the whole file, so a test can compare the stored string with `toBe` to show that
 * a refused or failed change left it alone.
 */
const oldHash = hashPassword(oldPassword);

/**
 * The given fields are spread last and win over the defaults: `{ typeMan: '' }` gives the same
 * student without a gender.
 */
const student = (fields: DocData = {}): DocData =>
  studentRecord({
    name: 'يوسف أحمد عبد الرحمن',
    myPhone: phone,
    dadPhone: '01100000001',
    typeMan: 'ذكر',
    password: oldHash,
    confirmPassword: oldHash,
    ...fields,
  });

describe('HomePersonView', () => {
  const mem = useMemoryCloud();

  beforeEach(async () => {
    await mem.signIn(phone);
  });
  afterEach(() => jest.restoreAllMocks());

  // Reads the cloud document itself, not what the page shows. It must follow `openPage`, which
  // creates the document.
  const record = async () => (await mem.cloud.docs.getDoc(docPath('student', phone))).data!;

  // The document is written before HomeModel is registered, so the model finds a record when it
  // starts. The second settle runs inside act because the page is mounted by then and may update.
  async function openPage(fields: DocData = {}) {
    await mem.cloud.docs.setDoc(docPath('student', phone), student(fields));
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    setup(<HomePersonView />);
    await act(() => mem.cloud.settle());
  }

  // Needs the password dialog to be open already. The closing act only flushes pending promises:
  // slow hashing may still be running on return, so callers expecting a stored change wait for its
  // visible result.
  async function changePassword(password: string, confirmation: string) {
    const first = screen.getByLabelText(passwordLabels.password);
    const second = screen.getByLabelText(passwordLabels.confirm);
    fireEvent.changeText(first, password);
    fireEvent.changeText(second, confirmation);
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await act(async () => {});
  }

  // Gives undefined while the history is empty, so a missing message fails the comparison instead
  // of throwing.
  const lastSnack = () => snackbar.history[snackbar.history.length - 1]?.message;

  it('shows his profile, the points of this device, and the female picture without a gender', async () => {
    await mem.seedStorage({ score: 17 });
    await openPage({ typeMan: '' });
    expect(screen.getByText('يوسف أحمد عبد الرحمن')).toBeOnTheScreen();
    expect(screen.getByText(phone)).toBeOnTheScreen();
    expect(screen.getByText('01100000001')).toBeOnTheScreen();
    expect(screen.getByTestId('person-score')).toHaveTextContent('17');
    expect(screen.getByTestId('avatar-female')).toBeOnTheScreen();
    // The year and centre rows are shown, not pressed: nothing happens on them.
    for (const row of ['الصف الثالث الثانوي    ', 'online']) {
      expect(screen.getByText(row)).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: row })).toBeNull();
    }
    // Only the fixed beginning is matched, as the name after it comes from the app's
    // configuration.
    expect(screen.getByText(/^Developed by : /)).toBeOnTheScreen();
  });

  it('shows 0 points when the device has none, and the male picture for ذكر', async () => {
    await openPage();
    expect(screen.getByTestId('person-score')).toHaveTextContent('0');
    expect(screen.getByTestId('avatar-male')).toBeOnTheScreen();
  });

  it('refuses a short or unconfirmed password, then stores the new one hashed', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: personTexts.password }));
    expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();

    for (const [password, confirmation, message] of [
      ['12345', '12345', passwordTexts.tooShort],
      ['abcdef', 'abcdeg', passwordTexts.differ],
    ]) {
      // Each pair breaks one rule: '12345' matches its confirmation but has five characters, while
      // 'abcdef' is long enough and differs in the last letter. The six characters of 'sabr25' are
      // accepted further down.
      await changePassword(password, confirmation);
      expect(lastSnack()).toBe(message);
      expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
      expect((await record()).password).toBe(oldHash);
    }
    // The last refusal's snack would leave on its own timer while the slow hash below runs,
    // an update outside act that no assertion waits for.
    act(() => snackbar.hide());

    await changePassword('sabr25', 'sabr25');
    // The hash is deliberately slow; give it room on a loaded machine.
    await waitFor(() => expect(screen.queryByTestId('password-dialog')).toBeNull(), { timeout: 15_000 });
    // An empty list means that no waiting dialog was left behind either.
    expect(dialogs.list()).toHaveLength(0);
    const stored = await record();
    expect(stored.password).not.toBe('sabr25');
    // Verified instead of compared with an expected string, so the check does not depend on how
    // the hash is written.
    await expect(verifyPassword('sabr25', stored.password)).resolves.toBe(true);
    await expect(verifyPassword(oldPassword, stored.password)).resolves.toBe(false);
    // No older hash stays behind in the confirmation.
    expect(stored.confirmPassword).toBe(stored.password);
  });

  it('a failed update closes the waiting dialog, keeps the password dialog and says so', async () => {
    expectConsoleError('password change failed');
    await openPage();
    // Injected once the page has loaded and for this one operation, so the record can still be
    // read at the end.
    mem.cloud.injectFault({ op: 'changePassword' });
    fireEvent.press(screen.getByRole('button', { name: personTexts.password }));
    await changePassword('sabr25', 'sabr25');
    // The message is the sign that the failure has been handled, so the dialogs are checked only
    // after it.
    await waitFor(() => expect(lastSnack()).toBe(tryLaterText), { timeout: 15_000 });
    expect(screen.queryByText('...Loading')).toBeNull();
    expect(screen.getByTestId('password-dialog')).toBeOnTheScreen();
    expect((await record()).password).toBe(oldHash);
  });

  it('signs out to the start, removing only the stored phone', async () => {
    // Seeded so that there is another stored value that must survive the sign-out.
    await mem.seedStorage({ score: 9 });
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: actionLabels.signOut }));
    await waitFor(() => expect(navigation.current()?.name).toBe('SwitchLogin'));
    expect(storage.read('myPhone')).toBeUndefined();
    expect(storage.read('score')).toBe(9);
    expect(await record()).toMatchObject({ myPhone: phone, password: oldHash });
  });

  it('opens only configured web addresses', async () => {
    // Both platform calls are replaced, so no real link opens and the answer that an address can
    // be opened does not depend on the machine.
    const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
    jest.spyOn(links, 'canOpenUrl').mockResolvedValue(true);
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: actionLabels.whatsapp }));
    fireEvent.press(screen.getByRole('button', { name: actionLabels.youtube }));
    fireEvent.press(screen.getByRole('button', { name: personTexts.rate }));
    await act(async () => {});
    const opened = open.mock.calls.map(([url]) => url);
    expect(opened).toHaveLength(3);
    // Calls are kept in the order of the presses, so the first is WhatsApp's. Its path must be
    // digits alone: a plus sign or a space in the number would fail here.
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/\d+$/);
    for (const url of opened) expect(url).toMatch(/^https:\/\//);
  });
});
