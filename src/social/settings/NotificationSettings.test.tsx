// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettings } from './NotificationSettings.tsx';

/** A browser notification API whose permission the test sets, and answers the request with. */
function stubNotifications(permission: NotificationPermission, answer = permission) {
  // The component under test reads permission through the stubbed global, while this object holds
  // the value that requestPermission can change later.
  const api = {
    permission,
    requestPermission: vi.fn(async () => {
      api.permission = answer;
      return answer;
    }),
  };
  // Object.assign hangs permission and requestPermission on a function, because the browser also
  // offers them as static members of the Notification constructor.
  vi.stubGlobal(
    'Notification',
    Object.assign(function Notification() {}, api),
  );
  // Object.assign copied only the value permission had at that moment. This getter replaces the
  // copy, so once requestPermission has written 'granted' to api.permission, the next read of
  // Notification.permission returns 'granted' too.
  Object.defineProperty(window.Notification, 'permission', { get: () => api.permission });
  return api;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('NotificationSettings', () => {
  // Only the 'default' row expects a button: 'granted' needs no request, and after 'denied' the
  // user has to change the browser's own settings.
  it.each<[NotificationPermission, string, boolean]>([
    ['default', 'Off', true],
    ['granted', 'Allowed', false],
    ['denied', 'Blocked', false],
  ])(
    'permission %s shows "%s", with the button only before asking',
    (permission, label, button) => {
      const api = stubNotifications(permission);
      render(<NotificationSettings />);
      expect(screen.getByTestId('notification-access').textContent).toBe(label);
      expect(screen.queryAllByRole('button', { name: 'Turn On Notifications' })).toHaveLength(
        button ? 1 : 0,
      );
      // Drawing the state never asks by itself.
      expect(api.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('asks only on the press, then shows the answer', async () => {
    const api = stubNotifications('default', 'granted');
    render(<NotificationSettings />);
    fireEvent.click(screen.getByRole('button', { name: 'Turn On Notifications' }));
    // The click handler awaits the request, so the new label appears after the click has returned
    // and has to be polled for.
    await waitFor(() =>
      expect(screen.getByTestId('notification-access').textContent).toBe('Allowed'),
    );
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Turn On Notifications' })).toBeNull();
  });

  it('says so where the device has no notifications', () => {
    // The global name still exists here but holds undefined.
    vi.stubGlobal('Notification', undefined);
    render(<NotificationSettings />);
    expect(screen.getByTestId('notification-access').textContent).toBe('Not available');
  });
});
