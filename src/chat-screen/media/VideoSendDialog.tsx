/*
 * Lets the user choose one video by picker or drop, previews it and hands it to the parent for
 * upload. Both ways in meet in one check, and a file that passes is stored together with its
 * preview address; that stored value decides whether the zone or the preview is drawn. Sending
 * waits for the parent's promise: success clears the choice and closes, failure shows a toast and
 * keeps the video for another try. The percentage comes separately, as a prop, and does not decide
 * when sending ends.
 */
import { Info, SendHorizontal, Trash2, Video } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import { formatFileSize } from '../../core/format.ts';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { videoRefusal } from './videoRules.ts';
import './SendDialogs.css';
import './VideoSendDialog.css';

export interface VideoSendDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Sends the video; the dialog waits for it. */
  onSendVideo: (file: File) => Promise<void>;
  /** The running upload's percentage, or none. */
  uploadProgress: number | null;
}

/**
 * Narrows what the file picker offers; a dropped file never passes through it. Acceptance is
 * decided by videoRefusal, which takes any type starting with "video/".
 */
const VIDEO_TYPES = 'video/mp4,video/webm,video/quicktime';

/**
 * An Error with a non-empty message is shown word for word. An empty message, or a thrown value
 * that is not an Error, gives the general sentence.
 */
function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Video upload failed. You can retry.';
}

/** Picks a video up to 10 MB, previews it and sends it, showing the upload's progress. */
export function VideoSendDialog({
  isOpen,
  onClose,
  onSendVideo,
  uploadProgress,
}: VideoSendDialogProps) {
  const { showToast } = useToast();
  // File and address are kept in one value so they change together and the preview cannot belong
  // to another file.
  const [video, setVideo] = useState<{ file: File; url: string } | null>(null);
  const [sending, setSending] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The isOpen value of the last handled render, kept to notice a change made by the parent.
  const [wasOpen, setWasOpen] = useState(isOpen);
  const pickerRef = useRef<HTMLInputElement>(null);

  // However the dialog was closed, the next opening starts at the choice zone.
  if (wasOpen !== isOpen) {
    // Updated before anything else, because setting state while rendering makes React render again
    // at once; without it the condition would stay true and loop.
    setWasOpen(isOpen);
    if (!isOpen) {
      setVideo(null);
      setSending(false);
    }
  }

  // Each preview address lives exactly as long as its video is the chosen one.
  useEffect(() => {
    if (!video) return undefined;
    // The cleanup runs when the video is replaced, cleared or the dialog unmounts, so reset() need
    // not release the address itself.
    return () => URL.revokeObjectURL(video.url);
  }, [video]);

  // Also serves the "Change Video" button, which returns to the zone without closing the dialog.
  const reset = () => {
    setVideo(null);
    setSending(false);
  };

  const close = () => {
    reset();
    onClose();
  };

  // A refused file changes nothing but the toast. The address is created only after the check
  // passes, so a refusal leaves none to release.
  const choose = (file: File) => {
    const refusal = videoRefusal(file);
    if (refusal) {
      showToast(refusal, 'error');
      return;
    }
    setVideo({ file, url: URL.createObjectURL(file) });
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    // The file is read before the input is cleared, since clearing also empties its file list. A
    // cancelled picker gives no file and ends here as null.
    const file = event.target.files?.[0] ?? null;
    // Without this, choosing the same file again after "Change Video" would fire no change event.
    event.target.value = '';
    if (file) choose(file);
  };

  // The zone invites a drop as well as a press; a drop is checked like a pick.
  const onDragOver = (event: DragEvent<HTMLButtonElement>) => {
    // During a drag the browser reveals just the kinds of data, not the files, so this is the test
    // available here. Dragged text or links keep their default handling.
    if (!Array.from(event.dataTransfer.types).includes('Files')) return;
    // A browser allows a drop only where the dragover default is prevented.
    event.preventDefault();
    setDragging(true);
  };
  const onDrop = (event: DragEvent<HTMLButtonElement>) => {
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDragging(false);
    // Only the first file counts when several are dropped.
    const file = event.dataTransfer.files?.[0];
    if (file) choose(file);
  };

  const send = async () => {
    // Ignores a second press while an upload is still running.
    if (!video || sending) return;
    setSending(true);
    try {
      // The choice is cleared only after this resolves. A rejection skips both reset and onClose,
      // so the same file can be sent again.
      await onSendVideo(video.file);
      reset();
      onClose();
    } catch (error) {
      showToast(failureText(error), 'error');
    } finally {
      // After a failure this is what makes the buttons usable again; after success reset() has
      // already done it.
      setSending(false);
    }
  };

  // Null hides the progress block, while 0 still shows it. Other values are held to 0–100, so 120
  // becomes 100 and -5 becomes 0, keeping the bar inside its track.
  const progress = uploadProgress === null ? null : Math.min(Math.max(uploadProgress, 0), 100);

  return (
    <Modal isOpen={isOpen} onClose={close} title="Send Video (Max 10 MB)">
      <div className="send-dialog">
        {video ? (
          <>
            <video
              className="video-send__player"
              src={video.url}
              controls
              playsInline
              preload="auto"
            />
            <div className="video-send__file">
              <span className="video-send__name">{video.file.name}</span>
              <span className="video-send__size">{formatFileSize(video.file.size)}</span>
            </div>
            {progress !== null && (
              <div className="video-send__progress" role="status">
                <div className="video-send__progress-row">
                  <span>Uploading video...</span>
                  <span className="video-send__percent">{progress}%</span>
                </div>
                <div
                  className="video-send__track"
                  role="progressbar"
                  aria-label="Uploading video..."
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={progress}
                >
                  <div className="video-send__fill" style={{ width: `${progress}%` }} />
                </div>
              </div>
            )}
            <div className="send-dialog__actions">
              <Button variant="secondary" icon={<Trash2 />} disabled={sending} onClick={reset}>
                Change Video
              </Button>
              <Button icon={<SendHorizontal />} isLoading={sending} onClick={() => void send()}>
                Send Video
              </Button>
            </div>
          </>
        ) : (
          <button
            type="button"
            className={`video-send__zone${dragging ? ' video-send__zone--over' : ''}`}
            onClick={() => pickerRef.current?.click()}
            onDragOver={onDragOver}
            onDragLeave={() => setDragging(false)}
            onDrop={onDrop}
          >
            <span className="video-send__zone-icon">
              <Video aria-hidden="true" />
            </span>
            <span className="video-send__zone-title">Click or drag a video to upload</span>
            <span className="video-send__zone-hint">MP4 or WebM under 10 MB</span>
          </button>
        )}
        <input
          ref={pickerRef}
          type="file"
          accept={VIDEO_TYPES}
          hidden
          data-testid="video-send-input"
          onChange={onPicked}
        />
        <p className="send-dialog__note">
          <Info aria-hidden="true" />
          <span>
            Server and client security will automatically reject any video larger than 10 MB.
          </span>
        </p>
      </div>
    </Modal>
  );
}
