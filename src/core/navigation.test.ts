import { createElement } from 'react';

import { dialogs, navigation, type NavigationDriver, type Screen } from '@/core';

const Home: Screen = () => null;
const Quiz: Screen<{ id: string }> = () => null;
const Result: Screen = () => null;

const names = () => navigation.routes().map((r) => r.name);

function recordingDriver() {
  const calls: string[] = [];
  const driver: NavigationDriver = {
    push: (r) => calls.push(`push ${r.name}`),
    pop: () => calls.push('pop'),
    replaceAll: (r) => calls.push(`replaceAll ${r.name}`),
  };
  navigation.attach(driver);
  return calls;
}

beforeEach(() => {
  navigation.attach(undefined);
  navigation.reset();
  navigation.init(Home);
});

afterAll(() => navigation.reset());

describe('navigation service', () => {
  it('pushes screens with their props and tells the driver each change', () => {
    const calls = recordingDriver();
    navigation.to(Quiz, { id: 'q1' });
    expect(names()).toEqual(['Home', 'Quiz']);
    expect(navigation.current()?.props).toEqual({ id: 'q1' });
    navigation.offAll(Result);
    expect(names()).toEqual(['Result']);
    navigation.to(Home);
    navigation.pop();
    expect(calls).toEqual(['push Quiz', 'replaceAll Result', 'push Home', 'pop']);
  });

  it('gives every route its own key, also for the same screen twice', () => {
    navigation.to(Home);
    const [a, b] = navigation.routes().map((r) => r.key);
    expect(a).not.toBe(b);
    expect(navigation.currentRouteKey()).toBe(b);
  });

  it('never pops the last route', () => {
    const calls = recordingDriver();
    navigation.pop();
    navigation.back();
    expect(names()).toEqual(['Home']);
    expect(calls).toEqual([]);
  });

  it('offAll closes every dialog and leaves exactly one route', async () => {
    navigation.to(Quiz, { id: 'q' });
    const a = dialogs.showDialog(createElement('a'), { dismissible: false });
    const b = dialogs.showDialog(createElement('b'));
    navigation.offAll(Result);
    await Promise.all([a, b]);
    expect(dialogs.list()).toHaveLength(0);
    expect(navigation.routes()).toHaveLength(1);
  });

  it('follows the keys the container reports after a gesture, ignoring unchanged reports', () => {
    const listener = jest.fn();
    const unsubscribe = navigation.subscribe(listener);
    navigation.to(Quiz, { id: 'q' });
    navigation.to(Result);
    listener.mockClear();
    const keys = navigation.routes().map((r) => r.key);
    navigation.syncKeys(keys);
    expect(listener).not.toHaveBeenCalled();
    navigation.syncKeys(keys.slice(0, 1));
    expect(names()).toEqual(['Home']);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
