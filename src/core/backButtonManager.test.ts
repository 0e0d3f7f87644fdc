/*
 * Exercises the back-press manager without a phone or browser by handing it a fake device with a
 * hand-moved clock, recorded history entries and triggers for the two press sources. Most tests
 * call handleBack directly and read its boolean result, while the listener tests send presses
 * through the fake's native or popstate callback. The exit window depends on the time between two
 * unconsumed presses, so tests move the clock between presses instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BackButtonManagerService,
  EXIT_HINT,
  type BackButtonEnvironment,
} from './backButtonManager.ts';

function fakeDevice(options: { native?: boolean; startAt?: number } = {}) {
  // Starts far from zero because the manager's last root press time begins at 0: a clock under
  // 2000 would make the very first press count as a second one and exit.
  let now = options.startAt ?? 1_000_000;
  let nativeListener: (() => void) | null = null;
  let popListener: (() => void) | null = null;
  const pushed: unknown[] = [];
  const env: BackButtonEnvironment = {
    isNativePlatform: () => options.native ?? false,
    addNativeBackListener: vi.fn(async (listener: () => void) => {
      nativeListener = listener;
    }),
    exitApp: vi.fn(async () => undefined),
    vibrate: vi.fn(),
    now: () => now,
    history: { pushState: (state: unknown) => void pushed.push(state) },
    addPopStateListener: (listener) => {
      popListener = listener;
    },
  };
  return {
    env,
    pushed,
    advance: (ms: number) => {
      now += ms;
    },
    // Does nothing until the manager has handed over its listener, so a press sent too early is
    // lost silently.
    pressNative: () => nativeListener?.(),
    popState: () => popListener?.(),
  };
}

/**
 * Calls init before returning, so on a default device one history marker has already been pushed
 * when a test begins.
 */
function setUp(options: { native?: boolean } = {}) {
  const device = fakeDevice(options);
  const manager = new BackButtonManagerService(device.env);
  const showToast = vi.fn();
  const onRootExit = vi.fn();
  manager.init({ showToast, onRootExit });
  return { device, manager, showToast, onRootExit };
}

afterEach(() => vi.restoreAllMocks());

describe('handler order', () => {
  it('runs the highest priority first and equal priorities in registration order', () => {
    const { manager } = setUp();
    const calls: string[] = [];
    // Builds a handler that notes its name and then answers with the given result: false passes
    // the press on, undefined consumes it.
    const record = (name: string, result: unknown) => () => {
      calls.push(name);
      return result;
    };
    // Registered lowest first, so the expected order can only come from sorting.
    manager.register(record('low', undefined), 15);
    manager.register(record('first-80', false), 80);
    manager.register(record('second-80', false), 80);
    manager.register(record('viewer', undefined), 110);
    expect(manager.handleBack()).toBe(true);
    expect(calls).toEqual(['viewer']);

    // Emptied in place because the recording handlers hold on to this same array.
    calls.length = 0;
    manager.handlers = manager.handlers.filter((entry) => entry.priority !== 110);
    expect(manager.handleBack()).toBe(true);
    // Both handlers at 80 answer false, so the press reaches the one at 15, whose undefined
    // consumes it.
    expect(calls).toEqual(['first-80', 'second-80', 'low']);
  });

  it('defaults to priority 10, and unregistering removes exactly that entry', () => {
    const { manager } = setUp();
    const fn = () => undefined;
    const removeFirst = manager.register(fn);
    // The same function goes in twice: removal compares entries, not functions, so one copy must
    // survive, and calling the first remover again finds nothing to remove.
    manager.register(fn);
    expect(manager.handlers.map((entry) => entry.priority)).toEqual([10, 10]);
    expect(manager.handlers[0].id).toMatch(/^[a-z0-9]{7}$/);
    removeFirst();
    removeFirst();
    expect(manager.handlers).toHaveLength(1);
  });

  it('logs a failing handler and tries the next one', () => {
    const { manager } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn(() => true);
    manager.register(() => {
      throw new Error('boom');
    }, 50);
    manager.register(next, 40);
    expect(manager.handleBack()).toBe(true);
    expect(next).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith('Error executing back handler:', expect.any(Error));
  });

  it('walks search, tab and root presses in turn', () => {
    const { manager, showToast } = setUp();
    let searchText = 'ali';
    let tab = 'search';
    // Each handler removes itself while it is running. The manager loops over a copy of its list,
    // and the undefined result still consumes the press, so one press closes only one thing.
    const unregisterSearch = manager.register(() => {
      searchText = '';
      unregisterSearch();
    }, 18);
    const unregisterTab = manager.register(() => {
      tab = 'chat';
      unregisterTab();
    }, 15);
    manager.handleBack();
    expect([searchText, tab]).toEqual(['', 'search']);
    manager.handleBack();
    expect(tab).toBe('chat');
    expect(showToast).not.toHaveBeenCalled();
    manager.handleBack();
    expect(showToast).toHaveBeenCalledWith(EXIT_HINT, 'info');
  });
});

describe('root presses', () => {
  // The window is strict: a gap of 1999 is below 2000 and leaves, while exactly 2000 counts as a
  // fresh first press.
  it.each([
    [1999, 'leaves'],
    [2000, 'hints again'],
  ])('a second press %d ms after the hint %s', (gap, outcome) => {
    const { device, manager, showToast, onRootExit } = setUp();
    expect(manager.handleBack()).toBe(true);
    expect(showToast).toHaveBeenCalledTimes(1);
    device.advance(gap);
    const consumed = manager.handleBack();
    if (outcome === 'leaves') {
      expect(consumed).toBe(false);
      expect(onRootExit).toHaveBeenCalledOnce();
      expect(showToast).toHaveBeenCalledTimes(1);
    } else {
      expect(consumed).toBe(true);
      expect(onRootExit).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledTimes(2);
    }
  });

  it('a consumed press does not touch the exit window', () => {
    const { device, manager, onRootExit } = setUp();
    manager.handleBack();
    const hintTime = manager.lastRootBackPressTime;
    const unregister = manager.register(() => true, 100);
    device.advance(1500);
    manager.handleBack();
    // This check carries the proof. The last press comes 1500 + 499 = 1999 ms after the hint and
    // leaves, but it would also leave if the consumed press had moved the time, with a gap of just
    // 499.
    expect(manager.lastRootBackPressTime).toBe(hintTime);
    unregister();
    device.advance(499);
    expect(manager.handleBack()).toBe(false);
    expect(onRootExit).toHaveBeenCalledOnce();
  });

  it('vibrates for 12 ms on every press and survives a refusing vibrator', () => {
    const { device, manager } = setUp();
    // The throw happens before any handler runs, so the press is consumed only if the manager
    // swallows it.
    vi.mocked(device.env.vibrate).mockImplementation(() => {
      throw new Error('denied');
    });
    manager.register(() => true, 10);
    expect(manager.handleBack()).toBe(true);
    expect(device.env.vibrate).toHaveBeenCalledWith(12);
  });
});

describe('listeners', () => {
  it('on the web, follows the page history and re-arms it only for consumed presses', () => {
    const { device, manager, onRootExit } = setUp();
    expect(device.env.addNativeBackListener).not.toHaveBeenCalled();
    expect(device.pushed).toEqual([{ velmoraBack: true }]);
    device.popState(); // hint
    // One marker from init plus one for the consumed hint press. The leaving press returns false
    // and adds none, so the count stays at 2.
    expect(device.pushed).toHaveLength(2);
    device.advance(100);
    device.popState(); // leave
    expect(onRootExit).toHaveBeenCalledOnce();
    expect(device.pushed).toHaveLength(2);
    expect(manager.handlers).toEqual([]);
  });

  it('on the phone, listens to the hardware button and exits through the App plugin', async () => {
    const { device, onRootExit } = setUp({ native: true });
    // The native listener is added in a promise callback rather than during init, so pending
    // microtasks must run before a press can arrive.
    await Promise.resolve();
    await Promise.resolve();
    expect(device.env.addNativeBackListener).toHaveBeenCalledOnce();
    device.pressNative();
    device.advance(10);
    device.pressNative();
    expect(device.env.exitApp).toHaveBeenCalledOnce();
    expect(onRootExit).not.toHaveBeenCalled();
  });

  it('installs listeners once; later calls only replace the actions', () => {
    const { device, manager, showToast } = setUp();
    const laterToast = vi.fn();
    manager.init({ showToast: laterToast });
    // An empty options object leaves the earlier actions in place, so laterToast is still the one
    // called.
    manager.init({});
    expect(device.pushed).toHaveLength(1);
    manager.handleBack();
    expect(laterToast).toHaveBeenCalledWith(EXIT_HINT, 'info');
    expect(showToast).not.toHaveBeenCalled();
    const viaSetter = vi.fn();
    manager.setToastHandler(viaSetter);
    // Moves past the exit window, so the next press shows the hint again instead of leaving.
    device.advance(5000);
    manager.handleBack();
    expect(viaSetter).toHaveBeenCalledOnce();
  });

  it('ignores a refused history entry and a missing phone listener', async () => {
    const device = fakeDevice({ native: true });
    device.env.history = {
      pushState: () => {
        throw new Error('SecurityError');
      },
    };
    device.env.addNativeBackListener = () => Promise.reject(new Error('no bridge'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const manager = new BackButtonManagerService(device.env);
    expect(() => manager.init()).not.toThrow();
    // The rejection is handled asynchronously; a zero timeout lets the promise chain reach its
    // warning first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalled();
  });
});
