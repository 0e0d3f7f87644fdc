/*
 * Shows a round button that opens the file chooser, with either the chosen picture or an "ICON"
 * prompt inside it. The component keeps no picture itself: a chosen file goes to `onPick`, and the
 * image appears once the parent passes a `preview` back.
 */
import { Camera, X } from 'lucide-react';
import { useFilePick } from '../../ui/useFilePick.ts';

export interface GroupPicturePickerProps {
  /**
   * Address of the picture to show. Null brings back the prompt and also takes away the remove
   * button, so `onRemove` can be triggered only while a picture is shown.
   */
  preview: string | null;
  onPick: (file: File) => void;
  onRemove: () => void;
}

/** The round group icon: tap to choose a picture, a small button to drop it. */
export function GroupPicturePicker({ preview, onPick, onRemove }: GroupPicturePickerProps) {
  const { input, open, picked } = useFilePick(onPick);
  return (
    <div className="group-picture">
      <button
        type="button"
        className="group-picture__circle"
        title="Click to choose group icon"
        aria-label="Click to choose group icon"
        onClick={open}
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
