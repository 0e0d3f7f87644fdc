import { useEffect } from 'react';
import { APP_TITLE, unreadTitle } from './unreadTitle.ts';

/** Keeps the page title on the unread total; plain again when the layout goes (sign-out). */
export function useUnreadTitle(unreadTotal: number): void {
  useEffect(() => {
    document.title = unreadTitle(unreadTotal);
  }, [unreadTotal]);
  useEffect(
    () => () => {
      document.title = APP_TITLE;
    },
    [],
  );
}
