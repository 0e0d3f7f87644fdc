// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../test/support/memory-storage.ts';
import { UpdateBanner } from './UpdateBanner.tsx';
import { BUILD_TIME_KEY, type VersionCheckEnvironment } from './versionCheck.ts';

afterEach(cleanup);

/**
 * The clock is fixed and the fetch mock answers with build time 2000, so the stored text decides
 * the outcome: '1000' is older and brings up the banner, while null leaves the storage empty as on
 * a first visit.
 */
function environment(native: boolean, stored: string | null) {
  const storage = memoryStorage(stored === null ? {} : { [BUILD_TIME_KEY]: stored });
  const fetch = vi.fn(async () => Response.json({ buildTime: 2000 }));
  const env: VersionCheckEnvironment = {
    isNativePlatform: () => native,
    fetch,
    storage,
    now: () => 1,
  };
  return { env, fetch };
}

/**
 * Waits for a zero-delay timer inside `act`, so the promise chain of a check and the state change
 * it causes are done before the next assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('UpdateBanner', () => {
  it('never asks for the version file on the phone', async () => {
    // The stored '1' is older than 2000, so a browser would show the banner here; the native flag
    // alone holds it back.
    const { env, fetch } = environment(true, '1');
    render(<UpdateBanner environment={env} />);
    await settle();
    fireEvent.focus(window);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.queryByText('New Update Ready!')).toBeNull();
  });

  it('stays dismissed for the run while checks go on', async () => {
    const { env, fetch } = environment(false, '1000');
    render(<UpdateBanner environment={env} />);
    await screen.findByText('New Update Ready!');
    expect(screen.getByText('Web updates are live. Tap to update the app.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('New Update Ready!')).toBeNull();
    // Counted after the mount check. The interval of 120000 ms is too long to fire during the
    // test, so a higher count afterwards comes from the focus event.
    const before = fetch.mock.calls.length;
    fireEvent.focus(window);
    await settle();
    expect(fetch.mock.calls.length).toBeGreaterThan(before);
    expect(screen.queryByText('New Update Ready!')).toBeNull();
  });
});
