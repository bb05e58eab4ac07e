import { Controller, dialogs, navigation, registry, type NavigationDriver, type Screen } from '@/core';
import { LoginModel } from '@/core/view_model_contraller/login_model';
import { Binding } from '@/helper/binding';

// The account controller's screens are not under test here.
jest.mock('@/switch_login', () => ({ SwitchLogin: () => null }));

/** Records its hooks so a test can tell when each ran. */
class Probe extends Controller {
  static made = 0;
  readonly id = ++Probe.made;
  events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}
class OtherProbe extends Probe {}

const ScreenA: Screen = () => null;
const ScreenB: Screen = () => null;
const ScreenC: Screen = () => null;

beforeEach(() => {
  jest.useFakeTimers();
  navigation.reset();
  registry.reset();
  navigation.init(ScreenA);
});

afterEach(() => {
  navigation.attach(undefined);
  navigation.reset();
  registry.reset();
  jest.useRealTimers();
});

describe('register-or-get', () => {
  it('gives every lookup the one live instance and runs onInit once', () => {
    const first = registry.put(new Probe());
    const again = registry.put(new Probe());
    expect(again).toBe(first);
    expect(registry.find(Probe)).toBe(first);
    expect(first.events).toEqual(['init']);
  });

  it('keys by the exact class, so a subclass is its own controller', () => {
    const base = registry.put(new Probe());
    const sub = registry.put(new OtherProbe());
    expect(sub).not.toBe(base);
    expect(registry.find(OtherProbe)).toBe(sub);
  });

  it('runs onReady after the next frame, not during the lookup', () => {
    const probe = registry.put(new Probe());
    expect(probe.events).toEqual(['init']);
    jest.runOnlyPendingTimers();
    expect(probe.events).toEqual(['init', 'ready']);
  });

  it('does not run onReady for a controller closed before the frame', () => {
    const probe = registry.put(new Probe());
    navigation.to(ScreenB);
    navigation.offAll(ScreenC);
    jest.runOnlyPendingTimers();
    expect(probe.events).toEqual(['init', 'close']);
  });
});

describe('route-tied lifetime', () => {
  it.each([
    ['pop', () => navigation.pop()],
    ['back', () => navigation.back()],
    ['a gesture pop reported by the container', () => navigation.syncKeys([navigation.routes()[0].key])],
  ])('closes the controller of a route that leaves by %s, once', (_how, leave) => {
    navigation.to(ScreenB);
    const probe = registry.put(new Probe());
    leave();
    expect(probe.events.filter((e) => e === 'close')).toHaveLength(1);
    expect(probe.isClosed).toBe(true);
    expect(registry.isRegistered(Probe)).toBe(false);
    // The next lookup starts a fresh controller.
    const next = registry.put(new Probe());
    expect(next).not.toBe(probe);
    expect(next.events).toEqual(['init']);
  });

  it('closes every controller of the old stack on offAll', () => {
    const onA = registry.put(new Probe());
    navigation.to(ScreenB);
    const onB = registry.put(new OtherProbe());
    navigation.offAll(ScreenC);
    expect(onA.isClosed).toBe(true);
    expect(onB.isClosed).toBe(true);
  });

  it('closes nothing that belongs to a route still on the stack', () => {
    const onA = registry.put(new Probe());
    navigation.to(ScreenB);
    const onB = registry.put(new OtherProbe());
    navigation.to(ScreenC);
    navigation.pop();
    expect(onA.isClosed).toBe(false);
    expect(onB.isClosed).toBe(false);
    navigation.pop();
    expect(onB.isClosed).toBe(true);
    expect(onA.isClosed).toBe(false);
    // The root route never pops.
    navigation.pop();
    expect(onA.isClosed).toBe(false);
  });

  it('a lookup from a pushed screen reuses the controller of a route below', () => {
    const onA = registry.put(new Probe());
    navigation.to(ScreenB);
    expect(registry.put(new Probe())).toBe(onA);
    navigation.pop();
    expect(onA.isClosed).toBe(false);
  });

  it.each([
    ['while the container draws the new route', true],
    ['after offAll returned', false],
  ])(
    'keeps a controller put on the new route of offAll %s, even of a class the old stack had',
    (_when, duringDraw) => {
      const old = registry.put(new Probe());
      let fresh: Probe | undefined;
      const driver: NavigationDriver = {
        push: () => {},
        pop: () => {},
        replaceAll: () => {
          if (duringDraw && !fresh) fresh = registry.put(new Probe());
        },
      };
      navigation.attach(driver);
      navigation.offAll(ScreenC);
      if (!duringDraw) fresh = registry.put(new Probe());

      expect(old.isClosed).toBe(true);
      expect(fresh).not.toBe(old);
      expect(fresh!.isClosed).toBe(false);
      expect(registry.find(Probe)).toBe(fresh);
      // It belongs to the new route: leaving that route closes it.
      navigation.offAll(ScreenA);
      expect(fresh!.isClosed).toBe(true);
    },
  );
});

describe('Binding', () => {
  it('registers LoginModel lazily: created on the first lookup, then shared', () => {
    const init = jest.spyOn(LoginModel.prototype, 'onInit').mockImplementation(() => {});
    new Binding().dependencies();
    expect(registry.isRegistered(LoginModel)).toBe(true);
    expect(init).not.toHaveBeenCalled();

    const model = registry.find(LoginModel);
    expect(model).toBeInstanceOf(LoginModel);
    expect(init).toHaveBeenCalledTimes(1);
    expect(registry.put(new LoginModel())).toBe(model);
    expect(init).toHaveBeenCalledTimes(1);
    init.mockRestore();
  });

  it('ties the lazily made LoginModel to the route of its first lookup', () => {
    jest.spyOn(LoginModel.prototype, 'onInit').mockImplementation(() => {});
    new Binding().dependencies();
    navigation.to(ScreenB);
    const model = registry.put(new LoginModel());
    navigation.pop();
    expect(model.isClosed).toBe(true);
    expect(registry.isRegistered(LoginModel)).toBe(false);
  });
});

describe('dialogs and navigation', () => {
  it('back closes the top dialog before it pops', async () => {
    navigation.to(ScreenB);
    const closed = dialogs.showDialog(null as never, { dismissible: false });
    navigation.back();
    await closed;
    expect(dialogs.isOpen()).toBe(false);
    expect(navigation.routes()).toHaveLength(2);
    navigation.back();
    expect(navigation.routes()).toHaveLength(1);
  });
});
