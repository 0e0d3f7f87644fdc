import { isRawBackendText } from '../../core/backendRefusal.ts';

export type ToastKind = 'success' | 'error' | 'info';

/** Shown instead of a backend's raw words that reached a toast unconverted. */
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

function readable(message: string): string {
  if (!isRawBackendText(message)) return message;
  console.debug('Backend refusal:', message);
  return GENERIC_FAILURE;
}

export interface ToastItem {
  id: number;
  message: string;
  kind: ToastKind;
  /** Playing its exit before it is removed. */
  leaving: boolean;
}

export interface ToastServiceOptions {
  /** How long a success or info toast stays, ms. */
  durationMs?: number;
  /** Errors stay a little longer: they are usually read twice. */
  errorDurationMs?: number;
  /** The oldest toast makes room beyond this many. */
  maxVisible?: number;
  /** Length of the exit animation, ms. */
  exitMs?: number;
}

/** The toast queue: a plain object bridged to React by `ToastProvider`. */
export interface ToastService {
  showToast(message: string, kind: ToastKind): void;
  dismiss(id: number): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): readonly ToastItem[];
  dispose(): void;
}

/** Creates a toast queue with its own timers. */
export function createToastService(options: ToastServiceOptions = {}): ToastService {
  const durationMs = options.durationMs ?? 3200;
  const errorDurationMs = options.errorDurationMs ?? 4500;
  const maxVisible = options.maxVisible ?? 3;
  const exitMs = options.exitMs ?? 200;

  let toasts: readonly ToastItem[] = [];
  let nextId = 0;
  const listeners = new Set<() => void>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  const commit = (next: readonly ToastItem[]) => {
    toasts = next;
    listeners.forEach((listener) => listener());
  };

  const schedule = (id: number, delay: number, action: () => void) => {
    clearTimeout(timers.get(id));
    timers.set(id, setTimeout(action, delay));
  };

  const remove = (id: number) => {
    timers.delete(id);
    commit(toasts.filter((toast) => toast.id !== id));
  };

  const dismiss = (id: number) => {
    const target = toasts.find((toast) => toast.id === id);
    if (!target || target.leaving) return;
    commit(toasts.map((toast) => (toast.id === id ? { ...toast, leaving: true } : toast)));
    schedule(id, exitMs, () => remove(id));
  };

  const lifetime = (kind: ToastKind) => (kind === 'error' ? errorDurationMs : durationMs);

  const showToast = (text: string, kind: ToastKind) => {
    const message = readable(text);
    // The same message again (a double tap, a repeated back press) just stays longer.
    const twin = toasts.find((t) => !t.leaving && t.message === message && t.kind === kind);
    if (twin) {
      schedule(twin.id, lifetime(kind), () => dismiss(twin.id));
      return;
    }
    const toast: ToastItem = { id: (nextId += 1), message, kind, leaving: false };
    commit([...toasts, toast]);
    schedule(toast.id, lifetime(kind), () => dismiss(toast.id));
    const active = toasts.filter((t) => !t.leaving);
    active.slice(0, Math.max(0, active.length - maxVisible)).forEach((t) => dismiss(t.id));
  };

  return {
    showToast,
    dismiss,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => toasts,
    dispose() {
      timers.forEach(clearTimeout);
      timers.clear();
      listeners.clear();
    },
  };
}
