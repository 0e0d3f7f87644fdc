import { useEffect } from 'react';
import { hasAnsweredLocationPrompt } from '../auth/location.ts';
import { deviceStorage } from '../ui/deviceStorage.ts';

export const LOCATION_PROMPT_DELAY_MS = 2500;

/** Opens the location prompt 2.5 s after the layout appears, on a device that never answered. */
export function useLocationPromptTimer(open: () => void): void {
  useEffect(() => {
    const storage = deviceStorage();
    // Without storage the answer could not be kept, and the prompt would return at every start.
    if (!storage || hasAnsweredLocationPrompt(storage)) return undefined;
    const timer = setTimeout(open, LOCATION_PROMPT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);
}
