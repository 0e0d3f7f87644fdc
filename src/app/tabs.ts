import { House, MessageCircle, Search, UserRound, type LucideIcon } from 'lucide-react';

/** The four tabs of the signed-in layout. */
export type TabId = 'home' | 'chat' | 'search' | 'profile';

/** A navigation entry: the tab, its icon and the language key of its label. */
export interface TabEntry {
  id: TabId;
  labelKey: 'home' | 'chats' | 'search' | 'profile';
  Icon: LucideIcon;
}

export const TABS: readonly TabEntry[] = [
  { id: 'home', labelKey: 'home', Icon: House },
  { id: 'chat', labelKey: 'chats', Icon: MessageCircle },
  { id: 'search', labelKey: 'search', Icon: Search },
  { id: 'profile', labelKey: 'profile', Icon: UserRound },
];

/** Above this width the sidebar replaces the bottom bar. */
export const WIDE_WINDOW_MIN_PX = 900;

/** Whether a window this wide shows the sidebar. */
export function isWideWindow(width: number): boolean {
  return width > WIDE_WINDOW_MIN_PX;
}

/** From this width the conversation list and the open chat stand side by side. */
export const TWO_PANE_MIN_PX = 1100;

/** Whether a window this wide shows the list and the chat together. */
export function isTwoPaneWindow(width: number): boolean {
  return width >= TWO_PANE_MIN_PX;
}
