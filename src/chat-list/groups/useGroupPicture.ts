import { useCallback, useEffect, useRef, useState } from 'react';
import { compressAvatar } from '../../core/compressImage.ts';

/**
 * A picked group picture, shrunk for upload, with a local preview address. A picture
 * that cannot be shrunk is kept as picked.
 */
export function useGroupPicture() {
  const [file, setFile] = useState<Blob | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const shownPreview = useRef<string | null>(null);

  const show = useCallback((next: Blob | null) => {
    if (shownPreview.current) URL.revokeObjectURL(shownPreview.current);
    shownPreview.current = next ? URL.createObjectURL(next) : null;
    setFile(next);
    setPreview(shownPreview.current);
  }, []);

  useEffect(
    () => () => void (shownPreview.current && URL.revokeObjectURL(shownPreview.current)),
    [],
  );

  const pick = useCallback(
    async (picked: File) => {
      const prepared = await compressAvatar(picked).catch(() => picked);
      show(prepared);
    },
    [show],
  );

  const clear = useCallback(() => show(null), [show]);

  return { file, preview, pick, clear };
}
