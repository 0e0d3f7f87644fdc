import { SendHorizontal, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import './SendDialogs.css';
import './PhotoSendDialog.css';

export interface PhotoSendDialogProps {
  isOpen: boolean;
  /** The picture to send, or none. */
  imageFile: File | null;
  /** Drops the picture and closes. */
  onClose: () => void;
  /** Receives the picture and the trimmed caption; not waited for. */
  onSendImage: (file: File, caption: string) => void;
}

/** A local address for the file, released when the file changes or the dialog goes away. */
function usePreviewUrl(file: File | null): string | null {
  const [preview, setPreview] = useState<{ file: File; url: string } | null>(null);
  useEffect(() => {
    if (!file) return undefined;
    const url = URL.createObjectURL(file);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the address is made and released with the file
    setPreview({ file, url });
    return () => {
      URL.revokeObjectURL(url);
      setPreview(null);
    };
  }, [file]);
  return preview && preview.file === file ? preview.url : null;
}

/** Previews a picked, shot or pasted picture with an optional caption before it goes out. */
export function PhotoSendDialog({ isOpen, imageFile, onClose, onSendImage }: PhotoSendDialogProps) {
  const previewUrl = usePreviewUrl(imageFile);
  const [caption, setCaption] = useState('');
  const [handingOff, setHandingOff] = useState(false);
  const [captionFor, setCaptionFor] = useState<File | null>(imageFile);
  const captionRef = useRef<HTMLInputElement>(null);
  const shown = isOpen && imageFile !== null && previewUrl !== null;

  // A new picture starts with an empty caption.
  if (captionFor !== imageFile) {
    setCaptionFor(imageFile);
    setCaption('');
  }

  // A frame later, once the dialog frame has taken focus, so the caption keeps it.
  useEffect(() => {
    if (!shown) return undefined;
    const frame = requestAnimationFrame(() => captionRef.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [shown]);

  if (!shown || !imageFile) return null;

  const send = () => {
    if (handingOff) return;
    setHandingOff(true);
    onSendImage(imageFile, caption.trim());
    onClose();
    setHandingOff(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };

  return (
    <Modal isOpen onClose={onClose} title="Send Photo">
      <div className="send-dialog">
        <div className="photo-send__frame">
          <img className="photo-send__image" src={previewUrl} alt="Preview" />
          <button
            type="button"
            className="photo-send__dismiss"
            title="Cancel"
            aria-label="Cancel"
            onClick={onClose}
          >
            <X aria-hidden="true" />
          </button>
        </div>
        <input
          ref={captionRef}
          className="send-dialog__caption"
          type="text"
          value={caption}
          placeholder="Add a caption... (optional)"
          aria-label="Add a caption... (optional)"
          onChange={(event) => setCaption(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="send-dialog__actions">
          <Button variant="secondary" disabled={handingOff} onClick={onClose}>
            Cancel
          </Button>
          <Button isLoading={handingOff} icon={<SendHorizontal />} onClick={send}>
            Send Photo
          </Button>
        </div>
      </div>
    </Modal>
  );
}
