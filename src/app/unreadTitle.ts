/** The page's own name. */
export const APP_TITLE = 'Velmora';

/** "(3) Velmora" while anything is unread, plain "Velmora" otherwise. */
export function unreadTitle(unreadTotal: number): string {
  return unreadTotal > 0 ? `(${unreadTotal}) ${APP_TITLE}` : APP_TITLE;
}
