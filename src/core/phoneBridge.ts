import { SystemBars } from '@capacitor/core';

/**
 * Binds the phone bridge's system-bars plugin at start-up. Capacitor registers a
 * plugin when its proxy is first created; the app never calls it afterwards.
 */
export function registerPhoneBridgePlugins(): { SystemBars: typeof SystemBars } {
  return { SystemBars };
}
