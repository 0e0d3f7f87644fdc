/*
 * Shows a dialog that asks for the device's position and passes it to `updateLocation`. Refusing,
 * closing, success and failure all end the same way: the answer is marked on the device, then
 * `onClose` tells the owner to close the dialog. The outcome of a request is reported by a toast,
 * and a plain refusal in the dialog closes it without one.
 */
import { MapPin, Navigation, ShieldCheck } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../ui/Button.tsx';
import { Modal } from '../ui/Modal.tsx';
import { deviceStorage } from '../ui/deviceStorage.ts';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { useAuth } from './AuthProvider.tsx';
import { markLocationPromptAnswered, requestLocation } from './location.ts';
import './LocationPrompt.css';

export interface LocationPromptProps {
  isOpen: boolean;
  onClose: () => void;
}

function remember(): void {
  const storage = deviceStorage();
  // Without storage nothing is marked; `useLocationPromptTimer` does not open the prompt in that
  // case either.
  if (storage) markLocationPromptAnswered(storage);
}

/** Asks once per device for the position; any answer, or closing, counts. */
export function LocationPrompt({ isOpen, onClose }: LocationPromptProps) {
  const { updateLocation } = useAuth();
  const { showToast } = useToast();
  const [busy, setBusy] = useState(false);

  // Serves both "Not Now" and the modal's own closing, so either counts as an answer.
  const dismiss = () => {
    remember();
    onClose();
  };

  const allow = async () => {
    setBusy(true);
    try {
      // Both awaits share one catch: a position that was obtained but could not be saved is
      // reported there too, and the success toast is skipped.
      const position = await requestLocation();
      await updateLocation(position.latitude, position.longitude);
      showToast('Location permission granted! Nearby people enabled.', 'success');
    } catch (error) {
      // An Error with an empty message, or a thrown value that is no Error, gives '' here, and the
      // `||` below then picks the standard sentence.
      const text = error instanceof Error && error.message ? error.message : '';
      showToast(text || 'Location access denied. App will continue working.', 'info');
    } finally {
      setBusy(false);
    }
    // Reached after success and failure alike, because the catch does not throw again; a failed
    // request is therefore marked as answered too.
    remember();
    onClose();
  };

  return (
    <Modal isOpen={isOpen} onClose={dismiss} title="Discover People Nearby">
      <div className="location-prompt">
        <span className="location-prompt__badge" aria-hidden="true">
          <MapPin />
        </span>
        <h3 className="location-prompt__heading">Allow Location Access</h3>
        <p className="location-prompt__text">
          Allow Velmora to access your location to help you discover people nearby and connect with
          users in your area.
        </p>
        <p className="location-prompt__note">
          <ShieldCheck className="location-prompt__shield" aria-hidden="true" />
          <span>
            <strong>Privacy Protected:</strong> Your exact GPS coordinates and address are never
            revealed. Other users only see an approximate distance (e.g. ~2 km).
          </span>
        </p>
        <div className="location-prompt__actions">
          <Button variant="secondary" onClick={dismiss} disabled={busy}>
            Not Now
          </Button>
          <Button icon={<Navigation />} isLoading={busy} onClick={() => void allow()}>
            Allow Location
          </Button>
        </div>
      </div>
    </Modal>
  );
}
