import { makePushKey } from './push_key';

describe('push keys', () => {
  it('sort by time across milliseconds and count up within one', () => {
    const keys = [
      makePushKey(1000),
      makePushKey(1000),
      makePushKey(1000),
      makePushKey(999),
      makePushKey(2000),
    ];
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys[4].slice(0, 8) > keys[0].slice(0, 8)).toBe(true);
  });
});
