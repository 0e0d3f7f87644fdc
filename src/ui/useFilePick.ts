import { useRef, type ChangeEvent } from 'react';

/**
 * A hidden file input opened from a button. Hands over the one picked file and empties the
 * input, so picking the same file again still counts.
 */
export function useFilePick(onFile: (file: File) => void) {
  const input = useRef<HTMLInputElement>(null);
  return {
    input,
    open: () => input.current?.click(),
    picked: (event: ChangeEvent<HTMLInputElement>) => {
      const file = event.target.files?.[0];
      event.target.value = '';
      if (file) onFile(file);
    },
  };
}
