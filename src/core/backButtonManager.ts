import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** A back handler: returns false to pass the press on; anything else consumes it. */
export type BackHandler = () => unknown;

/** Shows a transient message; the toast service's `showToast` fits. */
export type BackToast = (message: string, kind: 'info') => void;

export interface BackButtonInitOptions {
  onRootExit?: () => void;
  showToast?: BackToast;
}

/** One registered handler, as the manager keeps it. */
export interface HandlerEntry {
  id: string;
  priority: number;
  fn: BackHandler;
}

/** The device facilities the manager needs; injected so tests can play the phone. */
export interface BackButtonEnvironment {
  isNativePlatform(): boolean;
  addNativeBackListener(listener: () => void): Promise<unknown>;
  exitApp(): Promise<unknown>;
  vibrate(ms: number): void;
  now(): number;
  history: Pick<History, 'pushState'> | null;
  addPopStateListener(listener: () => void): void;
}

export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = 'Press back again to exit';
const BACK_VIBRATION_MS = 12;
const HISTORY_MARKER = { velmoraBack: true } as const;
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function randomId(): string {
  let id = '';
  for (let i = 0; i < 7; i += 1) id += ID_ALPHABET[Math.floor(Math.random() * ID_ALPHABET.length)];
  return id;
}

/** One meaning for the back button: the highest-priority open thing closes first. */
export class BackButtonManagerService {
  handlers: HandlerEntry[] = [];
  lastRootBackPressTime = 0;
  private listenersAttached = false;
  private rootExitCallback: (() => void) | null = null;
  private showToastCallback: BackToast | null = null;
  private readonly env: BackButtonEnvironment;

  constructor(env: BackButtonEnvironment) {
    this.env = env;
  }

  /** Replaces the given actions; the first call also installs the listeners. */
  init(options: BackButtonInitOptions = {}): void {
    if (options.onRootExit) this.rootExitCallback = options.onRootExit;
    if (options.showToast) this.showToastCallback = options.showToast;
    if (this.listenersAttached) return;
    this.listenersAttached = true;
    this.attachListeners();
  }

  /** Replaces the action that shows the exit hint. */
  setToastHandler(showToast: BackToast): void {
    this.showToastCallback = showToast;
  }

  /** Adds a handler (priority 10 by default); the returned action removes exactly it. */
  register(fn: BackHandler, priority = 10): () => void {
    const entry: HandlerEntry = { id: randomId(), priority, fn };
    // Array sort is stable, so equal priorities keep their registration order.
    this.handlers = [...this.handlers, entry].sort((a, b) => b.priority - a.priority);
    return () => {
      this.handlers = this.handlers.filter((candidate) => candidate !== entry);
    };
  }

  /** Runs one back press; returns whether it was consumed. */
  handleBack(): boolean {
    this.vibrate();
    if (this.runHandlers()) return true;
    const now = this.env.now();
    if (now - this.lastRootBackPressTime < EXIT_WINDOW_MS) {
      this.exit();
      return false;
    }
    this.lastRootBackPressTime = now;
    this.showToastCallback?.(EXIT_HINT, 'info');
    return true;
  }

  private runHandlers(): boolean {
    for (const entry of [...this.handlers]) {
      try {
        if (entry.fn() !== false) return true;
      } catch (error) {
        console.error('Error executing back handler:', error);
      }
    }
    return false;
  }

  private attachListeners(): void {
    if (this.env.isNativePlatform()) {
      Promise.resolve()
        .then(() => this.env.addNativeBackListener(() => void this.handleBack()))
        .catch((error: unknown) => console.warn('Back button listener unavailable:', error));
    }
    this.env.addPopStateListener(() => {
      // Re-arm the history only while we keep the user inside the app.
      if (this.handleBack()) this.pushMarker();
    });
    this.pushMarker();
  }

  private pushMarker(): void {
    try {
      this.env.history?.pushState(HISTORY_MARKER, '');
    } catch {
      // Some embedded views refuse history changes; the phone button still works.
    }
  }

  private vibrate(): void {
    try {
      this.env.vibrate(BACK_VIBRATION_MS);
    } catch {
      // Vibration is a courtesy.
    }
  }

  private exit(): void {
    if (this.env.isNativePlatform()) {
      this.env.exitApp().catch(() => undefined);
    } else {
      this.rootExitCallback?.();
    }
  }
}

/** The real device: Capacitor on the phone, the page history everywhere. */
export function browserBackButtonEnvironment(): BackButtonEnvironment {
  const hasWindow = typeof window !== 'undefined';
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    addNativeBackListener: (listener) => App.addListener('backButton', listener),
    exitApp: () => App.exitApp(),
    vibrate: (ms) => {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(ms);
      }
    },
    now: () => Date.now(),
    history: hasWindow ? window.history : null,
    addPopStateListener: (listener) => {
      if (hasWindow) window.addEventListener('popstate', listener);
    },
  };
}

/** The single back-button manager of the app. */
export const BackButtonManager = new BackButtonManagerService(browserBackButtonEnvironment());
