/*
 * Presents the user's own profile and passes list, bio and settings presses to the parent. The
 * counts arrive as props and are shown as given. The only local state is the short-lived tick
 * after copying the user code, kept in a small hook with its timer.
 */
import { Check, Copy, PenLine, Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Profile } from '../../auth/types.ts';
import { copyToClipboard } from '../../core/device.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { Button } from '../../ui/Button.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import type { FollowListKind } from './followData.ts';
import './ProfileCard.css';

/**
 * How long the tick replaces the copy icon, counted from the latest press.
 */
const COPIED_MARK_MS = 2000;

export interface ProfileCardProps {
  profile: Profile;
  followers: number;
  following: number;
  /**
   * One callback serves both counts; the kind tells the parent which list to open.
   */
  onOpenList: (kind: FollowListKind) => void;
  onEditBio: () => void;
  onOpenSettings: () => void;
}

/**
 * Holds a flag that switches itself off. The timer sits in a ref because changing it must not
 * cause a render, yet it has to outlast the render that started it.
 */
function useCopiedMark() {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the countdown on unmount, so it cannot set state afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = () => {
    setCopied(true);
    // Drops the earlier countdown so that each press gets its full time. With presses at 0 and
    // 1500 ms the tick stays until 3500 ms; without this line the first timer would remove it at
    // 2000 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  };
  return { copied, mark };
}

/** The user's own card: picture, names, code to copy, bio, counts and the two edit buttons. */
export function ProfileCard({
  profile,
  followers,
  following,
  onOpenList,
  onEditBio,
  onOpenSettings,
}: ProfileCardProps) {
  const { showToast } = useToast();
  const { copied, mark } = useCopiedMark();

  const copyCode = () => {
    // Without a code there is nothing to copy, so neither the tick nor the toast appears.
    if (!profile.user_code) return;
    void copyToClipboard(profile.user_code);
    mark();
    showToast(`Copied User ID: ${profile.user_code}`, 'success');
  };

  // The bio paragraph is left out when the bio is empty or missing, so no blank gap is rendered
  // for it.
  return (
    <section className="profile-card" aria-label="Your profile">
      <Avatar src={profile.avatar_url} name={profile.display_name} size="xl" />
      <h1 className="profile-card__name">{profile.display_name}</h1>
      <p className="profile-card__username">@{profile.username}</p>
      <button
        type="button"
        className="profile-card__code"
        title="Click to copy your User ID"
        onClick={copyCode}
      >
        ID: <code data-testid="own-user-code">{profile.user_code}</code>
        {copied ? (
          <Check className="profile-card__copied" aria-label="Copied" />
        ) : (
          <Copy aria-hidden="true" />
        )}
      </button>
      {profile.bio ? <p className="profile-card__bio">{profile.bio}</p> : null}
      <div className="profile-card__counts">
        <button type="button" className="profile-count" onClick={() => onOpenList('followers')}>
          <strong className="tabular" data-testid="followers-count">
            {followers}
          </strong>
          <span>Followers</span>
        </button>
        <button type="button" className="profile-count" onClick={() => onOpenList('following')}>
          <strong className="tabular" data-testid="following-count">
            {following}
          </strong>
          <span>Following</span>
        </button>
      </div>
      <div className="profile-card__buttons">
        <Button variant="secondary" icon={<PenLine />} onClick={onEditBio}>
          Edit Biodata
        </Button>
        <Button icon={<Settings />} onClick={onOpenSettings}>
          Settings
        </Button>
      </div>
    </section>
  );
}
