import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { docPath, type DocData } from '@/services/cloud';
import * as links from '@/services/platform/links';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';

import { errorText, MessageView, noDataText } from './message_view';
import { expectConsoleError } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

// Home renders nothing here, so these tests exercise the message tab alone.
jest.mock('@/view/home/home', () => ({ Home: () => null }));
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

/**
 * Serves both as the id of the student's document and as the sign-in, so the two must stay the
 * same value.
 */
const phone = '01000000001';
const year = 'الصف الثالث الثانوي';
const centre = 'سنتر النور';

const student: DocData = studentRecord({
  name: 'يوسف أحمد عبد الرحمن',
  center: centre,
  myPhone: phone,
  dadPhone: '01100000001',
  year,
  typeMan: 'ذكر',
});

/**
 * The centre is a field name set to true, not a value. `fields` is spread last, so a test can
 * override any default, as `{ delete: true }` does.
 */
const message = (title: string, fields: DocData = {}): DocData => ({
  year,
  [centre]: true,
  delete: false,
  title,
  message: `نص ${title}`,
  imageUrl: '',
  ...fields,
});

describe('MessageView', () => {
  const mem = useMemoryCloud();

  beforeEach(async () => {
    await mem.cloud.docs.setDoc(docPath('student', phone), student);
    await mem.signIn(phone);
  });
  afterEach(() => jest.restoreAllMocks());

  const put = (id: string, data: DocData) => mem.cloud.docs.setDoc(docPath('message', id), data);
  // Repeats because a render caused by one round can start more cloud work that needs another;
  // `act` lets React apply the updates of each.
  const settle = async () => {
    for (let i = 0; i < 4; i++) await act(() => mem.cloud.settle());
  };

  /** Home's model has the student's record, then the tab is built. */
  async function openTab() {
    navigation.init(() => null);
    registry.put(new HomeModel());
    // Nothing is rendered yet, so this wait needs no `act`.
    await mem.cloud.settle();
    const rendered = setup(<MessageView />);
    await settle();
    return rendered;
  }

  it('lists only messages for his year and centre that are not deleted, and follows deletions live', async () => {
    await put('m1', message('للجميع', { online: true }));
    await put('m2', message('سنة أخرى', { year: 'الصف الأول الثانوي' }));
    await put('m3', message('سنتر آخر', { [centre]: false, 'سنتر الأمل': true }));
    // The field is removed, not set to false as in m3. `online: true` stays, which shows that it
    // does not stand in for the centre.
    const noCentreField = message('بلا حقل السنتر', { online: true });
    delete noCentreField[centre];
    await put('m4', noCentreField);
    await put('m5', message('محذوفة', { delete: true }));
    await put('m6', message('للسنتر فقط'));
    await openTab();

    expect(screen.getByText('للجميع')).toBeOnTheScreen();
    expect(screen.getByText('للسنتر فقط')).toBeOnTheScreen();
    // Only m1 and m6 remain: m2 fails on the year, m3 and m4 on the centre, m5 on `delete`.
    expect(screen.getAllByTestId('message-card')).toHaveLength(2);

    // Deletion is a flag on a document that stays stored, so the card must go because the live
    // query no longer matches it.
    await act(() => mem.cloud.docs.updateDoc(docPath('message', 'm1'), { delete: true }));
    await settle();
    expect(screen.queryByText('للجميع')).toBeNull();
    expect(screen.getAllByTestId('message-card')).toHaveLength(1);
  });

  it('shows a picture only when imageUrl is not empty', async () => {
    await put('m1', message('بصورة', { imageUrl: 'http://127.0.0.1:1/media/a.jpg' }));
    await put('m2', message('بدون صورة'));
    await openTab();
    expect(screen.getAllByTestId('message-card')).toHaveLength(2);
    expect(screen.getAllByTestId('custom-image')).toHaveLength(1);
  });

  it('makes addresses in the text links that open through the platform', async () => {
    await put(
      'm1',
      message('روابط', {
        message: 'الجدول على https://www.example.com/schedule. وراسلونا على help@example.com',
      }),
    );
    const can = jest.spyOn(links, 'canOpenUrl').mockResolvedValue(true);
    const open = jest.spyOn(links, 'openUrl').mockResolvedValue();
    await openTab();

    fireEvent.press(screen.getByText('\u2066www.example.com/schedule\u2069'));
    fireEvent.press(screen.getByText('\u2066help@example.com\u2069'));
    // Lets the promises behind the two presses finish before the calls are compared.
    await act(async () => {});
    // The full address is opened without the sentence's closing full stop, and the e-mail address
    // gains "mailto:".
    expect(open.mock.calls).toEqual([['https://www.example.com/schedule'], ['mailto:help@example.com']]);

    // Refused by the platform: nothing for the student, only the console.
    const error = expectConsoleError('opening a link failed');
    can.mockResolvedValue(false);
    // Forgets the two calls above, so the check below covers the refused press alone.
    open.mockClear();
    fireEvent.press(screen.getByText('\u2066help@example.com\u2069'));
    await act(async () => {});
    expect(open).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'Could not launch mailto:help@example.com' }),
    );
  });

  it('shows the empty state, and Error while the query fails', async () => {
    expectConsoleError('MessageView: query failed');
    const { unmount } = await openTab();
    expect(screen.getByText(noDataText)).toBeOnTheScreen();
    unmount();

    // Injected after the first tab is unmounted, so the failure meets the watch started by the
    // second one. The student and HomeModel are still in place.
    mem.cloud.injectFault({ op: 'watchQuery', path: ['message'] });
    setup(<MessageView />);
    await settle();
    expect(screen.getByText(errorText)).toBeOnTheScreen();
  });

  it('builds only the cards in view from a long list', async () => {
    // Padding gives ids m000 to m299, whose text order is also their number order.
    for (let i = 0; i < 300; i++) await put(`m${String(i).padStart(3, '0')}`, message(`رسالة ${i}`));
    await openTab();
    const mounted = screen.getAllByTestId('message-card').length;
    expect(mounted).toBeGreaterThan(0);
    // The exact number depends on the list's window, so only the bounds are checked.
    expect(mounted).toBeLessThan(300);
  });

  it('shows the first page of a long list and the next one when scrolled to its end, live all along', async () => {
    for (let i = 0; i < 45; i++) await put(`m${String(i).padStart(3, '0')}`, message(`رسالة ${i}`));
    await openTab();
    // The list builds only the cards near the view; what it holds is its data.
    const list = () => screen.UNSAFE_getByType(FlatList);
    const held = () => (list().props.data as unknown[]).length;
    expect(held()).toBe(20);

    act(() => list().props.onEndReached());
    await settle();
    expect(held()).toBe(40);

    // A change on the page shown arrives as before.
    await act(() => mem.cloud.docs.updateDoc(docPath('message', 'm003'), { title: 'رسالة معدلة' }));
    await settle();
    expect(screen.getByText('رسالة معدلة')).toBeOnTheScreen();

    act(() => list().props.onEndReached());
    await settle();
    expect(held()).toBe(45);
    // The whole list is there: the end asks for nothing more.
    const before = list();
    expect(before.props.onEndReached).toBeUndefined();
  });
});
