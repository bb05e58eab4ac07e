import { limitCases } from '../../tests/limit_cases';
import type { RealtimeValue } from '../services/cloud/values';
import {
  closeFlagPath,
  closeNodePath,
  isPresenceStatus,
  limitOf,
  limitPath,
  presencePath,
  presentCount,
  readCloseFlag,
  readCloseNode,
  readLimit,
  readReducedMode,
  reducedModeDoc,
  reducedModePath,
  setLimit,
  setReducedMode,
  setServiceClosed,
} from './switches';

describe('where the switches are stored', () => {
  it('keeps the places the app, the console and the deployments share', () => {
    expect([
      reducedModePath,
      limitPath,
      closeNodePath,
      closeFlagPath,
      presencePath(),
      presencePath('01012345678'),
    ]).toEqual([
      ['apple', 'apple'],
      ['limitServer'],
      ['closeServer'],
      ['closeServer', 'closeServer'],
      ['onLine'],
      ['onLine', '01012345678'],
    ]);
  });

  it.each<[unknown, boolean]>([
    ['start', true],
    ['resumed', true],
    ['Start', false],
    ['', false],
    [true, false],
    [{ start: true }, false],
  ])('a presence status %j: %j', (value, ok) => {
    expect(isPresenceStatus(value)).toBe(ok);
  });

  it('refuses a phone that would name another node', () => {
    expect(() => presencePath('a/b')).toThrow();
  });
});

describe('reading the switches', () => {
  it.each<[string, Parameters<typeof readReducedMode>[0], boolean | undefined]>([
    ['on', { bool: true }, true],
    ['off', { bool: false }, false],
    ['no document', undefined, undefined],
    ['text instead of a boolean', { bool: 'true' }, undefined],
    ['no field', {}, undefined],
  ])('reduced mode: %s', (_, data, read) => {
    expect(readReducedMode(data)).toBe(read);
  });

  it.each<[string, RealtimeValue | null, boolean | undefined, boolean | undefined]>([
    // what, value, read as the flag, read as the node
    ['absent', null, false, false],
    ['true', true, true, undefined],
    ['false', false, false, undefined],
    ['text', 'true', undefined, undefined],
    ['the node closed', { closeServer: true }, undefined, true],
    ['the node open', { closeServer: false }, undefined, false],
    ['the node without its flag', { other: true }, undefined, false],
    ['the node with a text flag', { closeServer: 'yes' }, undefined, undefined],
  ])('close switch: %s', (_, value, flag, node) => {
    expect(readCloseFlag(value)).toBe(flag);
    expect(readCloseNode(value)).toBe(node);
  });

  it.each<[RealtimeValue | null, number | undefined]>([
    [1000, 1000],
    [0, 0],
    ['1000', undefined],
    [null, undefined],
  ])('limit %j', (value, read) => {
    expect(readLimit(value)).toBe(read);
  });

  it.each<[RealtimeValue | null, number]>([
    [null, 0],
    [{}, 0],
    [{ '01012345678': 'start', '01112345678': 'resumed' }, 2],
    ['start', 0],
  ])('present in %j: %i', (value, n) => {
    expect(presentCount(value)).toBe(n);
  });

  it.each(limitCases)('a typed limit %j is %j', (text, stored) => {
    expect(limitOf(text)).toBe(stored);
  });
});

describe("the staff's settings", () => {
  it('store what the readers read back', async () => {
    const realtime: Record<string, RealtimeValue> = {};
    const docs: Record<string, unknown> = {};
    const rt = {
      set: async (path: readonly string[], v: RealtimeValue) => void (realtime[path.join('/')] = v),
    };
    const store = { setDoc: async (path: readonly string[], d: unknown) => void (docs[path.join('/')] = d) };
    await setLimit(rt, 7);
    await setServiceClosed(rt, true);
    await setReducedMode(store, true);
    expect(realtime).toEqual({ limitServer: 7, closeServer: { closeServer: true } });
    expect(docs).toEqual({ 'apple/apple': { bool: true } });
    expect(readCloseNode(realtime.closeServer)).toBe(true);
    expect(readLimit(realtime.limitServer)).toBe(7);
    expect(readReducedMode(reducedModeDoc(false))).toBe(false);
  });
});
