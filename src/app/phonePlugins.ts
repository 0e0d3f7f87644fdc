import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { registerPhoneBridgePlugins } from '../core/phoneBridge.ts';

/** The phone bridge's plugins, by the names the native side knows them by. */
export const PhonePlugins = { SplashScreen, App, ...registerPhoneBridgePlugins() };

/** Whether the app runs inside the phone's web view rather than a browser. */
export function isPhone(): boolean {
  return Capacitor.isNativePlatform();
}

/** Hides the native launch screen on the phone; the web has none. */
export function hideNativeSplash(): void {
  if (!isPhone()) return;
  PhonePlugins.SplashScreen.hide({ fadeOutDuration: 300 }).catch(() => undefined);
}
