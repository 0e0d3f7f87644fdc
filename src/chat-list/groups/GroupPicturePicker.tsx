import { Camera, X } from 'lucide-react';
import { useRef, type ChangeEvent } from 'react';

export interface GroupPicturePickerProps {
  preview: string | null;
  onPick: (file: File) => void;
  onRemove: () => void;
}

/** The round group icon: tap to choose a picture, a small button to drop it. */
export function GroupPicturePicker({ preview, onPick, onRemove }: GroupPicturePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) onPick(file);
  };
  return (
    <div className="group-picture">
      <button
        type="button"
        className="group-picture__circle"
        title="Click to choose group icon"
        aria-label="Click to choose group icon"
        onClick={() => input.current?.click()}
      >
        {preview ? (
          <img className="group-picture__image" src={preview} alt="Group icon" />
        ) : (
          <span className="group-picture__empty">
            <Camera aria-hidden="true" />
            ICON
          </span>
        )}
      </button>
      {preview && (
        <button
          type="button"
          className="group-picture__remove"
          aria-label="Remove group icon"
          onClick={onRemove}
        >
          <X aria-hidden="true" />
        </button>
      )}
      <input
        ref={input}
        className="group-picture__input"
        type="file"
        accept="image/*"
        data-testid="group-picture-input"
        onChange={picked}
      />
    </div>
  );
}
