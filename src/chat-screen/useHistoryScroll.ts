import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ChatMessage } from '../chat-engine/types.ts';
import {
  ESTIMATED_HEIGHT,
  spanHeight,
  windowFor,
  windowIndexes,
  type HistoryWindow,
} from './historyWindow.ts';

/** Drawn beyond the viewport on both sides, so a fling shows no gap. */
const OVERSCAN_PX = 1200;
/** Older history is asked for while the reader is this close to the top. */
const OLDER_AT_PX = 800;
/** Closer than this to the end, the view counts as following the newest. */
const AT_END_PX = 80;
/** Messages drawn on each side of one brought into view. */
const REVEAL_SPAN = 12;
/** Redraws a reveal may wait for its message to be drawn before it gives up. */
const REVEAL_TRIES = 3;

/** Where a message brought into view stands in the viewport. */
export type RevealAlign = 'center' | 'start';

interface PendingReveal {
  id: string;
  align: RevealAlign;
  tries: number;
  done: (shown: boolean) => void;
}

export interface HistoryScrollOptions {
  messages: ChatMessage[];
  hasOlder: boolean;
  loadingOlder: boolean;
  onLoadOlder?: () => void;
}

interface Anchor {
  id: string;
  top: number;
  /** The box's scroll position when noted: moved since, the note is out of date. */
  scrollTop: number;
}

/** Whether `next` is `previous` with older messages put in front. */
function isPrepend(previous: ChatMessage[], next: ChatMessage[]): boolean {
  if (previous.length === 0 || next.length <= previous.length) return false;
  return (
    next[next.length - previous.length].id === previous[0].id &&
    next[next.length - 1].id === previous[previous.length - 1].id
  );
}

/** Whether the newest message is still the same one: a change in place (a reaction, a status). */
function sameNewest(previous: ChatMessage[], next: ChatMessage[]): boolean {
  return (
    previous.length > 0 &&
    next.length > 0 &&
    previous[previous.length - 1].id === next[next.length - 1].id
  );
}

/**
 * The window after a change: older history put in front keeps the messages drawn before
 * (counted from the end, they are the same ones), and so does a change in place; a new
 * newest message shows the newest end.
 */
function keptWindow(
  previous: ChatMessage[],
  next: ChatMessage[],
  window: HistoryWindow | null,
): HistoryWindow | null {
  if (!isPrepend(previous, next)) return sameNewest(previous, next) ? window : null;
  if (window) return window;
  const [start, end] = windowIndexes(previous.length, null);
  return { startFromEnd: previous.length - start, endFromEnd: previous.length - end };
}

/** The list's rows: a message, or a message with the day or unread line above it. */
function rowsIn(list: HTMLElement): HTMLElement[] {
  return Array.from(
    list.querySelectorAll<HTMLElement>(':scope > [data-message-id], :scope > [data-row-id]'),
  );
}

function rowId(row: HTMLElement): string {
  return row.dataset.rowId ?? row.dataset.messageId ?? '';
}

/** The message itself in a row: the place to hold, whatever lines come and go above it. */
function messageIn(row: HTMLElement): HTMLElement {
  return row.dataset.rowId
    ? (row.querySelector<HTMLElement>(':scope > [data-message-id]') ?? row)
    : row;
}

/**
 * Scrolling of the history: opening shows the newest at once, a new newest message is
 * brought into view smoothly, a change in place keeps the reader where they are, older pages come in front while the reader stays where they are,
 * and a long list draws only the part near the viewport.
 */
export function useHistoryScroll(
  listRef: RefObject<HTMLDivElement | null>,
  endRef: RefObject<HTMLDivElement | null>,
  { messages, hasOlder, loadingOlder, onLoadOlder }: HistoryScrollOptions,
) {
  // The window belongs to the list it was chosen for: any change but older history put
  // in front brings back the newest end.
  const [chosen, setChosen] = useState<{ list: ChatMessage[]; window: HistoryWindow | null }>({
    list: messages,
    window: null,
  });
  if (chosen.list !== messages) {
    setChosen({ list: messages, window: keptWindow(chosen.list, messages, chosen.window) });
  }
  const window = chosen.list === messages ? chosen.window : null;
  const setWindow = useCallback(
    (change: (current: HistoryWindow | null) => HistoryWindow | null) =>
      setChosen((current) => {
        const next = change(current.window);
        return next === current.window ? current : { list: current.list, window: next };
      }),
    [],
  );
  const topSpacer = useRef<HTMLDivElement>(null);
  const bottomSpacer = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const previous = useRef<ChatMessage[]>([]);
  const anchor = useRef<Anchor | null>(null);
  // Following the newest: set by every change at the end, cleared when the reader moves up.
  const pinned = useRef(true);
  const frame = useRef(0);
  const pendingReveal = useRef<PendingReveal | null>(null);
  // The list reveals look in; kept current by the layout effect below.
  const listed = useRef(messages);
  const [start, end] = windowIndexes(messages.length, window);

  const scroller = useCallback(() => listRef.current?.parentElement ?? null, [listRef]);
  const gap = useCallback(() => {
    const list = listRef.current;
    return list ? parseFloat(getComputedStyle(list).rowGap) || 0 : 0;
  }, [listRef]);
  const heightOf = useCallback(
    (message: ChatMessage) => heights.current.get(message.id) ?? ESTIMATED_HEIGHT,
    [],
  );
  // A smooth scroll to the newest is on its way: its own scroll events move nobody up.
  const settling = useRef(false);

  const captureAnchor = useCallback(() => {
    const box = scroller();
    const list = listRef.current;
    if (!box || !list) return;
    const { top, bottom } = box.getBoundingClientRect();
    // Only a message in view holds the place; inside a space nothing is read yet.
    const first = rowsIn(list)
      .map(messageIn)
      .find((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > top && r.top < bottom;
      });
    anchor.current = first
      ? {
          id: first.dataset.messageId ?? '',
          top: first.getBoundingClientRect().top - top,
          scrollTop: box.scrollTop,
        }
      : null;
  }, [listRef, scroller]);

  const restoreAnchor = useCallback(() => {
    const box = scroller();
    const list = listRef.current;
    const held = anchor.current;
    if (!box || !list || !held) return;
    // The reader scrolled since the note (its event is still on its way): that place counts.
    if (Math.abs(box.scrollTop - held.scrollTop) > 1) return;
    const row = rowsIn(list).find((r) => rowId(r) === held.id);
    if (!row) return;
    const el = messageIn(row);
    const moved = el.getBoundingClientRect().top - box.getBoundingClientRect().top - held.top;
    if (moved !== 0) box.scrollTop += moved;
  }, [listRef, scroller]);

  const askOlder = useCallback(() => {
    const box = scroller();
    if (box && hasOlder && !loadingOlder && box.scrollTop < OLDER_AT_PX) onLoadOlder?.();
  }, [hasOlder, loadingOlder, onLoadOlder, scroller]);

  const follow = useCallback(() => {
    const box = scroller();
    const list = listRef.current;
    if (!box || !list) return;
    const atEnd = box.scrollHeight - box.scrollTop - box.clientHeight < AT_END_PX;
    if (atEnd) settling.current = false;
    else if (!settling.current) pinned.current = false;
    captureAnchor();
    askOlder();
    const count = messages.length;
    const all = messages.map(heightOf);
    const top = list.getBoundingClientRect().top - box.getBoundingClientRect().top;
    const from = -top - OVERSCAN_PX;
    const to = -top + box.clientHeight + OVERSCAN_PX;
    const next = pinned.current && atEnd ? null : windowFor(all, gap(), from, to);
    setWindow((current) => {
      if (next === null || count === 0) return current === null ? current : null;
      const same =
        current &&
        current.startFromEnd === next.startFromEnd &&
        current.endFromEnd === next.endFromEnd;
      return same ? current : next;
    });
  }, [askOlder, captureAnchor, gap, heightOf, listRef, messages, scroller, setWindow]);

  const onScroll = useCallback(() => {
    // Noted at once: a redraw before the next frame must keep this place, not the last one.
    captureAnchor();
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(follow);
  }, [captureAnchor, follow]);

  /** Draws the part of the list around a message; false when it is not listed. */
  const drawAround = useCallback((id: string) => {
    const all = listed.current;
    const index = all.findIndex((m) => m.id === id);
    if (index < 0) return false;
    const count = all.length;
    const around: HistoryWindow = {
      startFromEnd: count - Math.max(0, index - REVEAL_SPAN),
      endFromEnd: Math.max(0, count - index - 1 - REVEAL_SPAN),
    };
    // A fresh object even for the same window: the redraw is what places the message.
    setChosen((current) => ({ list: current.list, window: around }));
    return true;
  }, []);

  const placePendingReveal = () => {
    const wanted = pendingReveal.current;
    const box = scroller();
    const list = listRef.current;
    if (!wanted || !box || !list) return;
    const row = rowsIn(list).find((r) => rowId(r) === wanted.id);
    if (!row) {
      wanted.tries += 1;
      if (wanted.tries > REVEAL_TRIES || !drawAround(wanted.id)) {
        pendingReveal.current = null;
        wanted.done(false);
      }
      return;
    }
    pendingReveal.current = null;
    const boxTop = box.getBoundingClientRect().top;
    // From the top, the row shows with the lines above its message; centred, the message.
    const el = wanted.align === 'start' ? row : messageIn(row);
    const { top, height } = el.getBoundingClientRect();
    const offset = wanted.align === 'start' ? 0 : Math.max(0, (box.clientHeight - height) / 2);
    box.scrollTop += top - boxTop - offset;
    wanted.done(true);
  };

  useLayoutEffect(() => {
    const list = listRef.current;
    const box = scroller();
    if (!list || !box) return;
    for (const row of rowsIn(list)) heights.current.set(rowId(row), row.offsetHeight);
    // The spaces stand for the messages not drawn, at their measured or assumed heights.
    const all = messages.map(heightOf);
    const g = gap();
    if (topSpacer.current) topSpacer.current.style.height = `${spanHeight(all, 0, start, g)}px`;
    if (bottomSpacer.current) {
      bottomSpacer.current.style.height = `${spanHeight(all, end, all.length, g)}px`;
    }
    listed.current = messages;
    const before = previous.current;
    if (before !== messages) {
      previous.current = messages;
      if (before.length === 0 && messages.length > 0) {
        // Opening: straight to the newest, no travel through the history.
        pinned.current = true;
        box.scrollTop = box.scrollHeight;
      } else if (isPrepend(before, messages)) {
        restoreAnchor();
        // The view may stand where only space is drawn: choose the window for it anew.
        cancelAnimationFrame(frame.current);
        frame.current = requestAnimationFrame(follow);
      } else if (sameNewest(before, messages)) {
        // A reaction or a status somewhere keeps the reader's place; at the end, the end.
        if (pinned.current) endRef.current?.scrollIntoView?.({ block: 'end' });
        else restoreAnchor();
      } else if (messages.length > 0) {
        pinned.current = true;
        settling.current = true;
        endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
      }
    } else if (!pinned.current) {
      restoreAnchor();
    }
    placePendingReveal();
    captureAnchor();
  });

  // A page that leaves the top still near the viewport asks for the next one.
  useLayoutEffect(() => {
    const ask = requestAnimationFrame(askOlder);
    return () => cancelAnimationFrame(ask);
  }, [askOlder, messages]);

  useLayoutEffect(() => {
    const box = scroller();
    box?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      box?.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame.current);
    };
  }, [onScroll, scroller]);

  /** Brings a listed message into view; resolves once it stands there, or false. */
  const reveal = useCallback(
    (id: string, align: RevealAlign = 'center') =>
      new Promise<boolean>((done) => {
        pendingReveal.current?.done(false);
        pinned.current = false;
        settling.current = false;
        pendingReveal.current = { id, align, tries: 0, done };
        if (!drawAround(id)) {
          pendingReveal.current = null;
          done(false);
        }
      }),
    [drawAround],
  );

  const unpin = useCallback(() => {
    pinned.current = false;
    settling.current = false;
  }, []);
  const keepNewestInView = useCallback(() => {
    if (pinned.current) endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [endRef]);

  return { start, end, topSpacer, bottomSpacer, unpin, keepNewestInView, reveal };
}
