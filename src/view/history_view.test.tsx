import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { sameValue } from '@/core/view_model_contraller/message_history';
import { docPath, Timestamp, type DocData, type Value } from '@/services/cloud';
import { useMemoryCloud } from '@/test-utils/cloud';
import { setup } from '@/test-utils/render';

import {
  attendedColor,
  attendedText,
  errorText,
  HistoryView,
  historyTitle,
  noDataText,
  notAttendedColor,
  notAttendedText,
} from './history_view';
import { expectConsoleError } from '@/test-utils/console_guard';
import { studentRecord } from '@/test-utils/student';

jest.mock('@/view/home/home', () => ({ Home: () => null }));
beforeAll(() => registry.setReadyScheduler((run) => queueMicrotask(run)));

const phone = '01000000002';
const year = 'الصف الأول الثانوي';
const centre = 'سنتر النور';

const student = (idLecture: Value[]): DocData =>
  studentRecord({
    name: 'مريم محمود السيد علي',
    center: centre,
    myPhone: phone,
    dadPhone: '01100000002',
    year,
    idLecture,
    typeMan: 'انثي',
  });

const lecture = (title: string, idLecture: Value, fields: DocData = {}): DocData => ({
  year,
  center: centre,
  delete: false,
  title,
  date: 'الاثنين 5 أكتوبر 2026',
  idLecture,
  ...fields,
});

describe('HistoryView', () => {
  const mem = useMemoryCloud();

  beforeEach(async () => {
    await mem.signIn(phone);
  });
  afterEach(() => jest.restoreAllMocks());

  const put = (id: string, data: DocData) => mem.cloud.docs.setDoc(docPath('lecture', id), data);
  const settle = async () => {
    for (let i = 0; i < 4; i++) await act(() => mem.cloud.settle());
  };

  async function openRecords(idLecture: Value[]) {
    await mem.cloud.docs.setDoc(docPath('student', phone), student(idLecture));
    navigation.init(() => null);
    registry.put(new HomeModel());
    await mem.cloud.settle();
    setup(<HistoryView />);
    await settle();
  }

  /** Each listed lecture's title with its attendance line and colour. */
  const cards = () =>
    screen.getAllByTestId('lecture-card').map((card) => {
      const line = within(card).getByText(new RegExp(`^(${attendedText}|${notAttendedText})$`));
      return [
        within(card).getAllByText(/.+/)[0].props.children,
        line.props.children,
        StyleSheet.flatten(line.props.style).color,
      ];
    });

  it('lists his centre and year only, not deleted, attended by equal value only', async () => {
    await put('l1', lecture('رقم حضره', 1011));
    await put('l2', lecture('نص حضره', 'L1012'));
    await put('l3', lecture('رقم كنص', 1013));
    await put('l4', lecture('نص كرقم', '1014'));
    await put('l5', lecture('لم يحضر', 1015));
    await put('l6', lecture('سنتر آخر', 1011, { center: 'سنتر الأمل' }));
    await put('l7', lecture('اونلاين', 1011, { center: 'online' }));
    await put('l8', lecture('محذوفة', 1011, { delete: true }));
    await put('l9', lecture('سنة أخرى', 1011, { year: 'الصف الثاني الثانوي' }));
    await openRecords([1011, 'L1012', '1013', 1014]);

    expect(screen.getByText(historyTitle)).toBeOnTheScreen();
    expect(cards()).toEqual([
      ['رقم حضره', attendedText, attendedColor],
      ['نص حضره', attendedText, attendedColor],
      ['رقم كنص', notAttendedText, notAttendedColor],
      ['نص كرقم', notAttendedText, notAttendedColor],
      ['لم يحضر', notAttendedText, notAttendedColor],
    ]);
  });

  it('a new student sees every lecture as not attended; a lecture added live appears', async () => {
    await put('l1', lecture('الأولى', 1));
    await openRecords([]);
    expect(cards()).toEqual([['الأولى', notAttendedText, notAttendedColor]]);

    await act(() => put('l2', lecture('الثانية', 2)));
    await settle();
    expect(cards().map((c) => c[0])).toEqual(['الأولى', 'الثانية']);
  });

  it('shows the empty state, and Error when the query fails', async () => {
    expectConsoleError('HistoryView: query failed');
    await openRecords([]);
    expect(screen.getByText(noDataText)).toBeOnTheScreen();

    mem.cloud.injectFault({ op: 'watchQuery', path: ['lecture'] });
    setup(<HistoryView />);
    await settle();
    expect(screen.getByText(errorText)).toBeOnTheScreen();
  });
});

describe('sameValue', () => {
  it.each<[Value, Value, boolean]>([
    [12, 12, true],
    [12, '12', false],
    ['L1', 'L1', true],
    ['L1', 'l1', false],
    [true, 1, false],
    [null, null, true],
    [[1, 'a'], [1, 'a'], true],
    [[1], ['1'], false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [new Timestamp(5, 1), new Timestamp(5, 1), true],
    [new Timestamp(5, 1), 5, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
