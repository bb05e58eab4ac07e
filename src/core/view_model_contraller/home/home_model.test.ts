import { dialogs, navigation, registry } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { docPath, docs, realtime, realtimePath, type DocData, type RealtimeValue } from '@/services/cloud';
import { storage } from '@/services/key_value_store';
import * as deviceInfo from '@/services/platform/device_info';
import { SwitchLogin } from '@/switch_login';
import { useMemoryCloud } from '@/test-utils/cloud';
import { studentRecord } from '@/test-utils/student';

jest.mock('@/switch_login', () => ({ SwitchLogin: Object.assign(() => null, { routeName: 'SwitchLogin' }) }));

const phone = '01012345678';
const other = '01099999999';

const record = (fields: DocData = {}): DocData =>
  studentRecord({
    name: 'احمد محمد علي',
    myPhone: phone,
    dadPhone: '01198765432',
    degree: ['7 : 10 /2025-03-01 10:00:00.000'],
    year: 'الصف الأول الثانوي',
    platFormVersion: '17.2',
    idLecture: ['l1'],
    typeMan: 'ذكر',
    codeStudent: 'X1',
    password: 'scrypt$…',
    ...fields,
  });

function HomeRoute() {
  return null;
}

describe('HomeModel', () => {
  const env = useMemoryCloud();

  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    for (const method of ['log', 'warn', 'error'] as const)
      jest.spyOn(console, method).mockImplementation(() => {});
    jest.spyOn(deviceInfo, 'appVersion').mockResolvedValue('2.4.1');
    await env.signIn(phone);
    await docs().setDoc(docPath('student', phone), record());
    navigation.init(HomeRoute);
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const rtSet = (path: string[], value: RealtimeValue) => realtime().set(realtimePath(...path), value);
  const serverClosedDialogs = () => dialogs.list().length;

  async function start() {
    const model = registry.put(new HomeModel());
    await env.cloud.settle();
    await Promise.resolve();
    await env.cloud.settle();
    return model;
  }

  async function settle() {
    for (let i = 0; i < 3; i++) {
      await env.cloud.settle();
      await Promise.resolve();
    }
  }

  async function present(count: number) {
    for (let i = 0; i < count; i++) await rtSet(['onLine', `0100000${String(i).padStart(4, '0')}`], 'start');
  }

  it('starts with the defaults, reads the version and copies the record without the code', async () => {
    const model = registry.put(new HomeModel());
    expect(model.appleBool.value).toBe(true);
    expect(model.tabIndex).toBe(0);
    const updates = jest.fn();
    model.subscribe(updates);
    await settle();
    expect(model.versionName).toBe('2.4.1');
    expect(updates).toHaveBeenCalled();
    const { password: _p, codeStudent: _c, ...copied } = record();
    expect(model.userModel).toEqual({ ...copied, codeStudent: '' });
  });

  it('writes "start" once for its student and lets the server drop it with the connection', async () => {
    await present(1);
    const set = jest.spyOn(realtime(), 'set');
    const watchDoc = jest.spyOn(docs(), 'watchDoc');
    const watch = jest.spyOn(realtime(), 'watch');
    const first = await start();
    // Other screens look the model up during the same visit.
    navigation.to(HomeRoute);
    const second = registry.put(new HomeModel());
    const third = registry.put(new HomeModel());
    await settle();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(set.mock.calls.filter(([path]) => path.join('/') === `onLine/${phone}`)).toHaveLength(1);
    expect(watchDoc).toHaveBeenCalledTimes(2);
    // Only the close switch: who else is present, and the limit, are the cloud's to judge.
    expect(watch.mock.calls.map(([path]) => path.join('/'))).toEqual(['closeServer/closeServer']);
    expect(env.cloud.dump().realtime).toMatchObject({ onLine: { [phone]: 'start', '01000000000': 'start' } });

    env.cloud.disconnect();
    await settle();
    expect(env.cloud.dump().realtime).toEqual({ onLine: { '01000000000': 'start' } });
  });

  describe('server-closed switch', () => {
    it('shows the dialog at once when already closed, and again for every true report', async () => {
      await rtSet(['closeServer', 'closeServer'], true);
      await start();
      expect(serverClosedDialogs()).toBe(1);

      await rtSet(['closeServer', 'closeServer'], false);
      await settle();
      expect(serverClosedDialogs()).toBe(1);

      await rtSet(['closeServer', 'closeServer'], true);
      await settle();
      expect(serverClosedDialogs()).toBe(2);
      // Neither the back key nor a tap outside closes it.
      expect(dialogs.handleBack()).toBe(true);
      expect(serverClosedDialogs()).toBe(2);
      expect(dialogs.list().every((d) => !d.options.dismissible)).toBe(true);
    });

    it('ignores a value that is not a boolean', async () => {
      await rtSet(['closeServer', 'closeServer'], 'yes');
      await start();
      expect(serverClosedDialogs()).toBe(0);
    });
  });

  describe('record listener', () => {
    it.each<[string, DocData]>([
      ['blocked', { block: true }],
      ['without a name', { name: '' }],
      ['without a centre', { center: null }],
      ['without a phone', { myPhone: '' }],
      ['without a parent phone', { dadPhone: '' }],
      // Values no screen can show: treated as incomplete, and never copied where a screen reads.
      ['whose name is a map', { name: { first: 'احمد' } }],
      ['whose results are not texts', { degree: [{ score: 7 }] }],
      ['whose block flag is a text', { block: 'false' }],
    ])('ends the access of a record %s while in Home', async (_label, change) => {
      const model = await start();
      expect(navigation.current()?.screen).toBe(HomeRoute);
      await docs().updateDoc(docPath('student', phone), change);
      await settle();
      expect(storage.has('myPhone')).toBe(false);
      expect(navigation.routes()).toHaveLength(1);
      expect(navigation.current()?.screen).toBe(SwitchLogin);
      expect(model.isClosed).toBe(true);
      expect(typeof model.userModel.name).toBe('string');
      // A student no longer in the app must not count toward the load limit, nor keep his credential.
      await settle();
      const present = (env.cloud.dump().realtime as { onLine?: Record<string, unknown> } | null)?.onLine;
      expect(present?.[phone]).toBeUndefined();
      expect(env.cloud.signedInAs).toBeUndefined();
    });

    it('does nothing for a record that lacks a copied field, keeping the fields before it', async () => {
      const model = await start();
      const { dadPhone: _drop, ...rest } = record({ name: 'اسم جديد للطالب', year: 'changed', block: true });
      await docs().setDoc(docPath('student', phone), rest);
      await settle();
      expect(model.userModel.name).toBe('اسم جديد للطالب');
      expect(model.userModel.year).toBe('الصف الأول الثانوي');
      expect(storage.read('myPhone')).toBe(phone);
      expect(model.isClosed).toBe(false);
    });

    it('does nothing when the record is deleted', async () => {
      const model = await start();
      expect(env.cloud.engine.deleteDoc(docPath('student', phone))).toBe(true);
      await settle();
      expect(storage.read('myPhone')).toBe(phone);
      expect(model.isClosed).toBe(false);
    });
  });

  it('starts in reduced mode and follows apple/apple', async () => {
    env.cloud.engine.deleteDoc(['apple', 'apple']);
    const model = await start();
    expect(model.appleBool.value).toBe(true);
    await docs().setDoc(docPath('apple', 'apple'), { bool: false });
    await settle();
    expect(model.appleBool.value).toBe(false);
    await docs().setDoc(docPath('apple', 'apple'), { bool: 'no' });
    await settle();
    expect(model.appleBool.value).toBe(false);
    await docs().setDoc(docPath('apple', 'apple'), { bool: true });
    await settle();
    expect(model.appleBool.value).toBe(true);
  });

  it('after logout and a new login only the new model acts', async () => {
    await docs().setDoc(docPath('student', other), record({ myPhone: other }));
    const old = await start();

    await storage.remove('myPhone');
    navigation.offAll(SwitchLogin);
    await env.signIn(other);
    navigation.offAll(SwitchLogin);
    const current = await start();
    expect(current).not.toBe(old);
    expect(old.isClosed).toBe(true);
    expect(current.userModel.myPhone).toBe(other);
    expect(current.tabIndex).toBe(0);

    // The first student's record and the switches no longer reach the old model.
    await docs().updateDoc(docPath('student', phone), { block: true, name: 'changed name here' });
    await rtSet(['closeServer', 'closeServer'], true);
    await settle();
    expect(storage.read('myPhone')).toBe(other);
    expect(old.userModel.name).toBe('احمد محمد علي');
    expect(serverClosedDialogs()).toBe(1);
    expect(current.isClosed).toBe(false);
  });
});
