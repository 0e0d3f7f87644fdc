/*
 * Lets a developer open the sample dialog and raise toasts by hand. The section owns the open
 * state and hands it to the dialog together with a close callback, so each way of closing ends in
 * the same state change. Toasts go to the provider above and do not depend on the dialog staying
 * open.
 */
import { Bell, Save } from 'lucide-react';
import { useState } from 'react';
import { Avatar } from '../ui/Avatar.tsx';
import { Button } from '../ui/Button.tsx';
import { Modal } from '../ui/Modal.tsx';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { GallerySection } from './GallerySection.tsx';

/**
 * The names double as React keys in the list, so each must be unique.
 */
const MEMBERS = ['Aarav Mehta', 'Blue Sky', 'river'];

/**
 * Keeps no open state of its own: it asks to be closed through `onClose` and stays open until the
 * parent passes `isOpen` as false.
 */
function DemoDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const { showToast } = useToast();
  // Stores nothing; it only plays the end of a successful save, a success toast followed by
  // closing. Cancel closes without the toast.
  const save = () => {
    showToast('Group updated successfully!', 'success');
    onClose();
  };
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Group Details">
      <div className="gallery-dialog">
        <p className="gallery-muted">
          Dialogs rise into place, close on the backdrop, on Escape and on the back button.
        </p>
        <ul className="gallery-members">
          {MEMBERS.map((name, index) => (
            <li key={name}>
              <Avatar name={name} size="sm" online={index === 0} />
              <span>{name}</span>
            </li>
          ))}
        </ul>
        <div className="gallery-dialog__actions">
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button icon={<Save />} onClick={save}>
            Save
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/** The dialog frame and the three toast kinds. */
export function GalleryOverlays() {
  const [open, setOpen] = useState(false);
  const { showToast } = useToast();
  // Raises three toasts within one press, so the gallery shows how several kinds look when they
  // arrive together; the single buttons show one at a time.
  const showAll = () => {
    showToast('Profile saved!', 'success');
    showToast('Upload failed: the file is larger than 10 MB', 'error');
    showToast('Press back again to exit', 'info');
  };

  return (
    <GallerySection title="Modal and toasts" subtitle="frame of every dialog; success, error, info">
      <div className="gallery-row">
        <Button variant="secondary" onClick={() => setOpen(true)}>
          Open dialog
        </Button>
        <Button icon={<Bell />} onClick={showAll}>
          Show all toasts
        </Button>
        <Button variant="ghost" onClick={() => showToast('Message sent', 'success')}>
          Success
        </Button>
        <Button variant="ghost" onClick={() => showToast('Not authenticated', 'error')}>
          Error
        </Button>
        <Button variant="ghost" onClick={() => showToast('भाषा हिंदी में सेट हो गई है', 'info')}>
          Info
        </Button>
      </div>
      <DemoDialog isOpen={open} onClose={() => setOpen(false)} />
    </GallerySection>
  );
}
