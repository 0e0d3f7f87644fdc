/*
 * Shows a profile's code, join date and presence as a row of chips. The copying itself and the
 * copied flag belong to the parent.
 */
import { CalendarDays, Check, Copy } from 'lucide-react';
import type { Profile } from '../../auth/types.ts';
import { formatJoinedDate, formatRelativeTime } from '../../core/format.ts';

export interface ProfileSheetChipsProps {
  profile: Profile;
  copied: boolean;
  onCopy: () => void;
}

/** "Last seen …" from the last activity, or the last profile change when there is none. */
export function presenceText(profile: Profile): string {
  // The flag wins over the timestamps: while it is set, neither last_seen nor updated_at is read.
  if (profile.show_online_status) return 'Active now';
  return `Last seen ${formatRelativeTime(profile.last_seen || profile.updated_at)}`;
}

/** The code to copy, the join date and the presence line. */
export function ProfileSheetChips({ profile, copied, onCopy }: ProfileSheetChipsProps) {
  // The chip's style depends on the same flag as the wording in presenceText, so a change to one
  // condition has to be made in both, or a muted chip could read "Active now".
  const online = Boolean(profile.show_online_status);
  return (
    <div className="profile-sheet__chips">
      <button
        type="button"
        className="profile-chip profile-chip--code"
        title="Click to copy ID"
        onClick={onCopy}
      >
        ID: {profile.user_code}
        {copied ? (
          <Check className="profile-chip__copied" aria-label="Copied" />
        ) : (
          <Copy aria-hidden="true" />
        )}
      </button>
      <span className="profile-chip">
        <CalendarDays aria-hidden="true" />
        Joined {formatJoinedDate(profile.created_at)}
      </span>
      <span
        className={`profile-chip ${online ? 'profile-chip--online' : 'profile-chip--muted'}`}
        data-testid="presence-chip"
      >
        {presenceText(profile)}
      </span>
    </div>
  );
}
