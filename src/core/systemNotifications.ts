/** Whether the device may show the app's notifications, or cannot show any. */
export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

/** One system notification to show. */
export interface SystemNotice {
  title: string;
  body: string;
  /** A later notice with the same tag takes this one's place. */
  tag: string;
  icon?: string;
  /** Runs when the user presses the notification. */
  onPress: () => void;
}

/** A shown notification that can be taken away. */
export interface ShownNotice {
  close(): void;
}

const listeners = new Set<() => void>();

function api(): typeof Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : null;
}

/** The current permission; `unsupported` where the device has no notifications. */
export function notificationAccess(): NotificationAccess {
  return api()?.permission ?? 'unsupported';
}

function tell(): void {
  listeners.forEach((listener) => listener());
}

let watchingBrowser = false;

// A change made in the browser's site settings reaches the app too, where the browser says so.
function watchBrowserSetting(): void {
  if (watchingBrowser || typeof navigator === 'undefined' || !navigator.permissions) return;
  watchingBrowser = true;
  navigator.permissions
    .query({ name: 'notifications' })
    .then((status) => status.addEventListener('change', tell))
    .catch(() => undefined);
}

/** Hears every change of the permission; returns the unsubscribe. */
export function watchNotificationAccess(listener: () => void): () => void {
  listeners.add(listener);
  watchBrowserSetting();
  return () => listeners.delete(listener);
}

/** Asks the user for the permission (only ever from a press); resolves with the answer. */
export async function requestNotificationAccess(): Promise<NotificationAccess> {
  const notifications = api();
  if (!notifications) return 'unsupported';
  try {
    await notifications.requestPermission();
  } catch (error) {
    console.warn('Failed to ask for notifications:', error);
  }
  tell();
  return notificationAccess();
}

/** Whether the page is out of sight (another tab, a minimised window, a locked phone). */
export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Shows a notification when permitted; none otherwise, or when the device refuses it. */
export function showSystemNotification(notice: SystemNotice): ShownNotice | null {
  const notifications = api();
  if (!notifications || notifications.permission !== 'granted') return null;
  try {
    const shown = new notifications(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: notice.icon,
    });
    shown.onclick = (event) => {
      event.preventDefault();
      try {
        window.focus();
      } catch {
        // Some browsers refuse focus; the chat still opens.
      }
      notice.onPress();
      shown.close();
    };
    return shown;
  } catch (error) {
    // Android's web view has the constructor but refuses to use it.
    console.warn('Failed to show notification:', error);
    return null;
  }
}
