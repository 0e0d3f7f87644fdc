/*
 * Lets the signed-in user edit picture, display name, bio and phone, and saves them together. The
 * form hook holds the typed fields, the picture preview and the picked file; nothing is uploaded
 * until Save is pressed. Saving checks the name, uploads a new picture if there is one, then
 * writes all four values in one profile update. Failures at any of these steps end in a toast.
 */
import type { AppBackendClient } from '../../core/backendTypes.ts';
import { Camera, Save } from 'lucide-react';
import { useRef, useState } from 'react';
import { AuthField } from '../../auth/AuthField.tsx';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { Button } from '../../ui/Button.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { uploadProfilePicture } from './profilePicture.ts';
import { useBioForm } from './useBioForm.ts';
import './BioTab.css';

export interface BioTabProps {
  client: AppBackendClient;
}

/**
 * Gives the text for the error toast. An Error with an empty message, or a thrown value that is no
 * Error, is turned into a string instead.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Picture, display name, bio and phone of the signed-in user. */
export function BioTab({ client }: BioTabProps) {
  const { profile, updateProfile } = useAuth();
  const { showToast } = useToast();
  const { fields, change, pick, pickedFile } = useBioForm(profile);
  const [saving, setSaving] = useState(false);
  // The file input is hidden; the picture and the link below the name both open it through this
  // ref.
  const fileInput = useRef<HTMLInputElement>(null);
  const openPicker = () => fileInput.current?.click();

  const save = async () => {
    // Ignores a second press while a save runs, and does nothing before a profile is there, since
    // its id and present picture are needed below.
    if (saving || !profile) return;
    // Trimmed before the check, so a name of spaces alone counts as empty and is refused before
    // any request is made.
    const displayName = fields.displayName.trim();
    if (!displayName) {
      showToast('Display name cannot be empty.', 'error');
      return;
    }
    setSaving(true);
    try {
      // Starts from the stored picture, so saving only text sends the same address back and does
      // not clear it.
      let avatarUrl = profile.avatar_url ?? null;
      // Waits for the form hook to hand over the picked file; an empty answer skips the upload.
      const picked = await pickedFile();
      if (picked) {
        // The upload comes before the profile update because the update needs its result. If it
        // returns null, the stored picture is kept; if it throws, the update below is not reached.
        avatarUrl =
          (await uploadProfilePicture(client, profile.id, picked, Date.now())) ?? avatarUrl;
      }
      // Blank fields differ: a phone of only spaces is sent as null, a bio of only spaces as an
      // empty string.
      const outcome = await updateProfile({
        display_name: displayName,
        bio: fields.bio.trim(),
        phone: fields.phone.trim() || null,
        avatar_url: avatarUrl,
      });
      // A refused update comes back as outcome.error, while thrown errors go to the catch; both
      // are shown as a toast.
      if (outcome.error) showToast(outcome.error, 'error');
      else showToast('Biodata updated successfully!', 'success');
    } catch (error) {
      showToast(messageOf(error), 'error');
    } finally {
      // Runs on every way out of the try, so the Save button becomes usable again after a failure.
      setSaving(false);
    }
  };

  return (
    <div className="settings-tab settings-bio">
      <div className="settings-bio__identity">
        <button
          type="button"
          className="settings-bio__picture"
          title="Tap to change profile picture"
          onClick={openPicker}
        >
          {fields.preview ? (
            <img src={fields.preview} alt="" />
          ) : (
            <span className="settings-bio__picture-empty">
              <Camera aria-hidden="true" />
              Photo
            </span>
          )}
        </button>
        <div className="settings-bio__names">
          <strong>{profile?.display_name}</strong>
          <span>@{profile?.username}</span>
          <button type="button" className="settings-link" onClick={openPicker}>
            Change Profile Photo ↗
          </button>
        </div>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          hidden
          data-testid="profile-picture-input"
          onChange={(event) => {
            // Read before the input is cleared, because clearing its value also empties the file
            // list.
            const file = event.target.files?.[0];
            // Browsers fire no change event when the same file is chosen twice in a row; clearing
            // the value lets the user pick it again.
            event.target.value = '';
            // Cancelling the file dialog leaves no file, and the earlier picture stays.
            if (file) void pick(file);
          }}
        />
      </div>
      <AuthField
        label="Display Name *"
        required
        placeholder="Your full name or moniker"
        value={fields.displayName}
        onChange={(event) => change('displayName', event.target.value)}
      />
      <label className="settings-field">
        <span className="settings-field__label">Biodata / About Me</span>
        <textarea
          className="settings-field__textarea"
          rows={3}
          placeholder="Write something interesting about yourself, interests, bio..."
          value={fields.bio}
          onChange={(event) => change('bio', event.target.value)}
        />
        <span className="settings-field__note">
          This bio is visible to users in Search, Nearby radar, and chat profiles.
        </span>
      </label>
      <AuthField
        label="Phone Number (Optional)"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="+91 98765 43210"
        value={fields.phone}
        onChange={(event) => change('phone', event.target.value)}
      />
      <Button icon={<Save />} isLoading={saving} onClick={() => void save()}>
        {saving ? 'Saving Biodata...' : 'Save Changes'}
      </Button>
    </div>
  );
}
