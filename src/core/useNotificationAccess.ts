/*
 * Subscribes a component to permission changes; the snapshot is a plain string, so an unchanged
 * answer causes no redraw.
 */
import { useSyncExternalStore } from 'react';
import {
  notificationAccess,
  watchNotificationAccess,
  type NotificationAccess,
} from './systemNotifications.ts';

/** The notification permission, redrawn when it changes. */
export function useNotificationAccess(): NotificationAccess {
  return useSyncExternalStore(watchNotificationAccess, notificationAccess, () => 'unsupported');
}
