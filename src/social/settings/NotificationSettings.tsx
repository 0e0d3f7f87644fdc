/*
 * Shows the current notification permission as a label with an explanation, and offers a button
 * while the answer is still open. The hook supplies the access state, which picks the texts from
 * NOTIFICATION_STATES and decides whether the button is drawn. Pressing the button runs the
 * request, whose result is not used here: the new label arrives through the hook.
 */
import { Bell } from 'lucide-react';
import { useState } from 'react';
import {
  requestNotificationAccess,
  type NotificationAccess,
} from '../../core/systemNotifications.ts';
import { useNotificationAccess } from '../../core/useNotificationAccess.ts';
import { Button } from '../../ui/Button.tsx';
import './NotificationSettings.css';

/** The state's label and explanation, as the tab shows them. */
export const NOTIFICATION_STATES: Record<NotificationAccess, { label: string; line: string }> = {
  default: {
    label: 'Off',
    line: 'Get a notification when a message arrives while Velmora is out of sight.',
  },
  granted: {
    label: 'Allowed',
    line: 'New messages show a notification on this device. Mute a chat from its menu.',
  },
  denied: {
    label: 'Blocked',
    line: 'Your browser blocks notifications from Velmora. Allow them in its site settings.',
  },
  unsupported: {
    label: 'Not available',
    line: 'This device cannot show notifications from Velmora.',
  },
};

/** The notification permission: its state, and the one place that asks for it. */
export function NotificationSettings() {
  const access = useNotificationAccess();
  // True only while a request started here is pending; it drives the button's loading look and
  // plays no part in the permission state itself.
  const [asking, setAsking] = useState(false);
  // The table is a Record over NotificationAccess, so the lookup finds an entry for each state,
  // and a state added to the type fails to compile until it has texts here.
  const state = NOTIFICATION_STATES[access];
  const ask = async () => {
    setAsking(true);
    await requestNotificationAccess();
    setAsking(false);
  };
  return (
    <section className="notification-settings" aria-labelledby="notification-settings-title">
      <div className="notification-settings__head">
        <span className="notification-settings__icon" aria-hidden="true">
          <Bell />
        </span>
        <h3 id="notification-settings-title" className="settings-heading">
          Notifications
        </h3>
        <span
          className="notification-settings__state"
          data-access={access}
          data-testid="notification-access"
        >
          {state.label}
        </span>
      </div>
      <p className="settings-tab__lead">{state.line}</p>
      {access === 'default' && (
        <Button size="sm" isLoading={asking} onClick={() => void ask()}>
          Turn On Notifications
        </Button>
      )}
    </section>
  );
}
