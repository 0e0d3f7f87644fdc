import { Camera } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { compressImage } from '../core/compressImage.ts';
import { useFilePick } from '../ui/useFilePick.ts';

export interface AvatarPickerProps {
  onChange: (file: Blob) => void;
}

// The preview address is made when a picture is picked and given back when it is
// replaced or the picker goes away, so no local file stays pinned in memory.
function usePreviewUrl() {
  const [url, setUrl] = useState<string | null>(null);
  const current = useRef<string | null>(null);
  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
      current.current = null;
    },
    [],
  );
  const show = (file: Blob) => {
    if (current.current) URL.revokeObjectURL(current.current);
    current.current = URL.createObjectURL(file);
    setUrl(current.current);
  };
  return { url, show };
}

/** The optional sign-up picture: a dashed circle that opens the image picker. */
export function AvatarPicker({ onChange }: AvatarPickerProps) {
  const { url: preview, show } = usePreviewUrl();

  const takePicked = async (chosen: File) => {
    // compressImage never rejects; it hands the picked file back when it cannot help.
    const result = await compressImage(chosen, { maxWidth: 800, maxHeight: 800, quality: 0.85 });
    show(result);
    onChange(result);
  };
  const { input, open, picked } = useFilePick((chosen) => void takePicked(chosen));

  return (
    <div className="avatar-picker">
      <button
        type="button"
        className="avatar-picker__circle"
        title="Upload Profile Picture (Optional)"
        aria-label="Upload Profile Picture (Optional)"
        onClick={open}
      >
        {preview ? (
          <img className="avatar-picker__preview" src={preview} alt="" />
        ) : (
          <span className="avatar-picker__empty">
            <Camera aria-hidden="true" />
            <span>Photo</span>
          </span>
        )}
      </button>
      <input
        ref={input}
        className="visually-hidden"
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="avatar-input"
        onChange={picked}
      />
      <div className="avatar-picker__text">
        <strong>Profile Picture (Optional)</strong>
        <span>Tap circle to choose photo (auto retina compressed)</span>
      </div>
    </div>
  );
}
