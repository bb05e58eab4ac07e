import { Timestamp } from '@/services/cloud/values';

import { daysLeft, expired, KEEP_DAYS, readWithdrawal, withdrawalId, withdrawnOf } from './withdrawals';

const DAY = 24 * 60 * 60 * 1000;
const now = Date.UTC(2026, 2, 1, 12);

describe('how long a withdrawn item stays', () => {
  it.each([
    [0, KEEP_DAYS, false],
    [-0.1, KEEP_DAYS, false],
    [KEEP_DAYS - 1.5, 2, false],
    [KEEP_DAYS - 0.1, 1, false],
    [KEEP_DAYS, 0, true],
  ])('withdrawn %i days ago: %i days left, gone %p', (ago, left, gone) => {
    const w = {
      id: 'x',
      kind: 'videos' as const,
      path: ['videos', 'v'],
      title: '',
      at: now - ago * DAY,
      by: '',
    };
    expect(daysLeft(w.at, now)).toBe(left);
    expect(expired(w, now)).toBe(gone);
  });

  it('never purges an item whose withdrawal time was not recorded', () => {
    expect(expired({ id: 'x', kind: 'PDF', path: ['PDF', 'p'], title: '', at: 0, by: '' }, now)).toBe(false);
  });
});

describe('the withdrawn list of a page', () => {
  const records = [
    readWithdrawal(withdrawalId(['message', 'm2']), {
      kind: 'message',
      path: ['message', 'm2'],
      title: 'موعد',
      at: Timestamp.fromMillis(now),
      by: 'mona',
    })!,
  ];
  it('lists the withdrawn documents alone, with their record where one is kept', () => {
    const items = [
      { id: 'm1', data: { delete: false, title: 'ظاهرة' } },
      { id: 'm2', data: { delete: true, title: 'موعد' } },
      { id: 'm3', data: { delete: true, title: 'قديمة' } },
    ];
    expect(withdrawnOf('message', items, records).map((w) => [w.title, w.by, w.at])).toEqual([
      ['موعد', 'mona', now],
      ['قديمة', '', 0],
    ]);
  });

  it.each([[{ kind: 'exam', path: ['quiz', 'q'] }], [{ kind: 'bank', path: 'questionBank/x' }]])(
    'a record it cannot use is left out: %j',
    (d) => {
      expect(readWithdrawal('x', d)).toBeUndefined();
    },
  );
});
