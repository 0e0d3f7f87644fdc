/*
 * Lets the user edit three privacy switches and unblock people in one modal. The two halves save
 * differently: switch changes stay in local state until Save Preferences sends them through
 * updateProfile, while Unblock takes effect at once through the chat engine. The blocked rows come
 * from useBlockedProfiles, fed with the chat engine's ids, and an unblocked person is dropped from
 * that list by hand. Both paths report their result as a toast, and only a successful save closes
 * the dialog.
 */
import { Eye, Lock, MapPin, Save, ShieldBan, UserX } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import type { Profile } from '../../auth/types.ts';
import { useChat } from '../../chat-engine/useChat.ts';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { Avatar } from '../../ui/Avatar.tsx';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { useBlockedProfiles } from './useBlockedProfiles.ts';
import './PrivacySettingsDialog.css';

/**
 * These names are the Profile columns themselves, so a Positions object can be passed to
 * updateProfile without any mapping.
 */
type SwitchField = 'appear_in_nearby' | 'show_online_status' | 'is_private';
type Positions = Record<SwitchField, boolean>;

/**
 * Drives the rendering: each entry becomes one switch, in this order. The type does not force the
 * list to be complete, so a field added to SwitchField also needs an entry here to be shown.
 */
const SWITCHES: readonly { field: SwitchField; title: string; text: string; icon: ReactNode }[] = [
  {
    field: 'appear_in_nearby',
    title: 'Appear in Nearby People',
    text: 'Allow nearby users to discover your profile with approximate distance.',
    icon: <MapPin />,
  },
  {
    field: 'show_online_status',
    title: 'Show Online Status',
    text: 'Show a green dot and active timestamp when you are using Velmora.',
    icon: <Eye />,
  },
  {
    field: 'is_private',
    title: 'Private Account',
    text: 'Require your approval for new follow requests before they can follow you.',
    icon: <Lock />,
  },
];

/**
 * Fills in a default only where the value is null or undefined, so a stored false survives. With
 * no profile the result is true, true, false; a profile with show_online_status false and
 * is_private null gives false for both.
 */
function positionsOf(profile: Profile | null): Positions {
  return {
    appear_in_nearby: profile?.appear_in_nearby ?? true,
    show_online_status: profile?.show_online_status ?? true,
    is_private: profile?.is_private ?? false,
  };
}

export interface PrivacySettingsDialogProps {
  isOpen: boolean;
  /**
   * Called by the modal, by Cancel and after a successful save; the parent owns the open state and
   * has to set isOpen to false in response.
   */
  onClose: () => void;
}

/** The three privacy switches and the blocked users with an Unblock each. */
export function PrivacySettingsDialog({ isOpen, onClose }: PrivacySettingsDialogProps) {
  const client = useBackendClient();
  const { profile, updateProfile } = useAuth();
  const { blockedUserIds, unblockUser } = useChat();
  const { showToast } = useToast();
  // Taken once: unsaved positions show again at the next opening.
  const [positions, setPositions] = useState(() => positionsOf(profile));
  const [saving, setSaving] = useState(false);
  // Passing isOpen keeps the profiles from being read while the dialog is closed. The hook
  // compares the ids by content, so a new array holding the same ids causes no second read.
  const blocked = useBlockedProfiles(client, isOpen, blockedUserIds);

  const save = async () => {
    // Ignores a further press while the former save is still running.
    if (saving) return;
    setSaving(true);
    // Sends all three positions, including those the user did not touch.
    const outcome = await updateProfile(positions);
    setSaving(false);
    // On an error the dialog stays open with the chosen positions, so the user can press Save
    // again.
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    showToast('Privacy preferences updated!', 'success');
    onClose();
  };

  // Has no busy state of its own, so several people can be unblocked one after another without
  // waiting, each call reporting its own result.
  const unblock = async (person: Profile) => {
    const outcome = await unblockUser(person.id);
    if (outcome.error) {
      showToast(outcome.error, 'error');
      return;
    }
    // Removes the row right away instead of waiting for the next read. It also matters if that
    // read fails, because the hook then keeps its former list, which would still contain this
    // person. It comes after the error check, so someone who is still blocked keeps the row.
    blocked.drop(person.id);
    showToast(`Unblocked @${person.username}`, 'success');
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Privacy & Safety Settings" maxWidth={520}>
      <div className="privacy-switches">
        {SWITCHES.map((entry) => (
          <label key={entry.field} className="privacy-switch">
            <span className="privacy-switch__icon" aria-hidden="true">
              {entry.icon}
            </span>
            <span className="privacy-switch__text">
              <strong>{entry.title}</strong>
              <span>{entry.text}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="privacy-switch__box"
              aria-label={entry.title}
              checked={positions[entry.field]}
              onChange={(event) =>
                setPositions((current) => ({ ...current, [entry.field]: event.target.checked }))
              }
            />
          </label>
        ))}
      </div>
      <section className="privacy-blocked" aria-label="Blocked users">
        <h3 className="privacy-blocked__heading">
          <ShieldBan aria-hidden="true" />
          Blocked Users ({blocked.list.length})
        </h3>
        {blocked.loading ? (
          <p className="privacy-blocked__empty">Loading blocked list...</p>
        ) : blocked.list.length === 0 ? (
          <p className="privacy-blocked__empty">No blocked users.</p>
        ) : (
          <ul className="privacy-blocked__list">
            {blocked.list.map((person) => (
              <li key={person.id} className="privacy-blocked__row">
                <Avatar src={person.avatar_url} name={person.display_name} size="sm" />
                <span className="privacy-blocked__text">
                  <strong>{person.display_name}</strong>
                  <span>@{person.username}</span>
                </span>
                <Button
                  size="sm"
                  variant="danger"
                  icon={<UserX />}
                  onClick={() => void unblock(person)}
                >
                  Unblock
                </Button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <div className="privacy-actions">
        <Button variant="secondary" onClick={onClose}>
          Cancel
        </Button>
        <Button icon={<Save />} isLoading={saving} onClick={() => void save()}>
          Save Preferences
        </Button>
      </div>
    </Modal>
  );
}
