import { useEffect, useState } from 'react';
import type { UsernameAvailability } from './authService.ts';

export const AVAILABILITY_PAUSE_MS = 350;
const MIN_LENGTH = 3;

/**
 * Checks a username 350 ms after the last change. Each change supersedes the
 * pending check, and a reply for an older text is dropped.
 */
export function useUsernameAvailability(
  username: string,
  check: (username: string) => Promise<UsernameAvailability>,
): UsernameAvailability {
  const [status, setStatus] = useState<{ name: string; value: UsernameAvailability }>({
    name: '',
    value: 'idle',
  });

  useEffect(() => {
    if (username.length < MIN_LENGTH) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      void check(username).then((value) => {
        if (current) setStatus({ name: username, value });
      });
    }, AVAILABILITY_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [username, check]);

  if (username.length < MIN_LENGTH) return 'idle';
  return status.name === username ? status.value : 'checking';
}
