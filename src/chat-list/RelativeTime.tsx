import { useEffect, useState } from 'react';
import { formatRelativeTime } from '../core/format.ts';

const REFRESH_MS = 30_000;

/** "5m ago" and friends, kept current while the screen stays open. */
export function RelativeTime({ timestamp, className }: { timestamp: string; className?: string }) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <time className={className} dateTime={timestamp}>
      {formatRelativeTime(timestamp)}
    </time>
  );
}
