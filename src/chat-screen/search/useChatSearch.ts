import { useCallback, useEffect, useMemo, useState } from 'react';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { useMessageJump } from '../messageJump.ts';
import { searchMessages } from './searchMessages.ts';

/** Typing pauses this long before the server is asked. */
const TYPING_PAUSE_MS = 300;

export type SearchPhase = 'idle' | 'searching' | 'done' | 'failed';

export interface ChatSearch {
  query: string;
  setQuery(query: string): void;
  phase: SearchPhase;
  /** Hit ids, newest first. */
  hits: string[];
  /** The hit shown, counted from the newest. */
  current: number;
  error: string | null;
  /** Steps to the next older hit (up the history) or newer one (down), wrapping round. */
  step(direction: 'older' | 'newer'): void;
}

interface Found {
  query: string;
  hits: string[];
  error: string | null;
}

/** Server-side search in the open conversation; each hit shown is jumped to. */
export function useChatSearch(conversationId: string): ChatSearch {
  const client = useBackendClient();
  const jump = useMessageJump();
  const [query, setQuery] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [current, setCurrent] = useState(0);
  const wanted = query.trim();

  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    const timer = setTimeout(() => {
      void searchMessages(client, conversationId, wanted).then((outcome) => {
        if (!live) return;
        const hits = 'ids' in outcome ? outcome.ids : [];
        setFound({ query: wanted, hits, error: 'error' in outcome ? outcome.error : null });
        setCurrent(0);
        if (hits.length > 0) void jump(hits[0]);
      });
    }, TYPING_PAUSE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [client, conversationId, jump, wanted]);

  const fresh = found !== null && found.query === wanted && wanted !== '';
  const hits = useMemo(() => (fresh ? found.hits : []), [fresh, found]);
  const step = useCallback(
    (direction: 'older' | 'newer') => {
      if (hits.length === 0) return;
      const next = (current + (direction === 'older' ? 1 : -1) + hits.length) % hits.length;
      setCurrent(next);
      void jump(hits[next]);
    },
    [current, hits, jump],
  );

  let phase: SearchPhase = 'idle';
  if (wanted) phase = !fresh ? 'searching' : found.error ? 'failed' : 'done';
  return {
    query,
    setQuery,
    phase,
    hits,
    current,
    error: fresh ? found.error : null,
    step,
  };
}
