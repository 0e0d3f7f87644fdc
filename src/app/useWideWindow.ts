import { useSyncExternalStore } from 'react';
import { isTwoPaneWindow, isWideWindow } from './tabs.ts';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const readWide = () => isWideWindow(window.innerWidth);

/** Whether the window is wide enough for the sidebar, following every resize. */
export function useWideWindow(): boolean {
  return useSyncExternalStore(subscribe, readWide, () => true);
}

const readTwoPane = () => isTwoPaneWindow(window.innerWidth);

/** Whether the window is wide enough for the list and the chat side by side. */
export function useTwoPaneWindow(): boolean {
  return useSyncExternalStore(subscribe, readTwoPane, () => true);
}
