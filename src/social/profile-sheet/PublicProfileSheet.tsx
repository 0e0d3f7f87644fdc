/*
 * Shows another person's profile in a modal and carries out the actions offered there.
 * usePublicProfile supplies the person, the counts and whether the viewer follows them; the chips,
 * stats and actions components only draw these and report clicks. The handlers here pass the
 * clicks on to the clipboard, follow, block and chat helpers, then update the sheet or show a
 * toast.
 */
import { LoaderCircle } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import type { Profile } from '../../auth/types.ts';
import { useChat } from '../../chat-engine/useChat.ts';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { copyToClipboard } from '../../core/device.ts';
import { useBackHandler } from '../../core/useBackHandler.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import { countAfterUnfollow } from '../follow/followRule.ts';
import { useFollowToggle } from '../follow/useFollowToggle.ts';
import { ProfileSheetActions } from './ProfileSheetActions.tsx';
import { ProfileSheetChips } from './ProfileSheetChips.tsx';
import { ProfileSheetStats } from './ProfileSheetStats.tsx';
import { useBlockToggle } from './useBlockToggle.ts';
import { usePublicProfile } from './usePublicProfile.ts';
import './PublicProfileSheet.css';

const COPIED_MARK_MS = 2000;

export interface PublicProfileSheetProps {
  isOpen: boolean;
  userId: string | null;
  onClose: () => void;
  /** Hands a chat request to the host; without it the sheet starts the chat itself. */
  onStartChat?: (profile: Profile) => void;
}

/**
 * Keeps the "copied" mark on for COPIED_MARK_MS after the latest call of show.
 */
function useCopiedMark() {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending timer on unmount, so it does not set state afterwards. Clearing undefined does
  // nothing, which covers the case where no timer was started.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  const show = () => {
    setCopied(true);
    // Without this the first timer would end a renewed mark early: with copies at 0 and 1500 ms
    // the mark now lasts until 3500 ms, not 2000.
    clearTimeout(timer.current ?? undefined);
    timer.current = setTimeout(() => setCopied(false), COPIED_MARK_MS);
  };
  return { copied, show };
}

/** Another person's profile: names, code, counts, bio; message, follow and block them. */
export function PublicProfileSheet({
  isOpen,
  userId,
  onClose,
  onStartChat,
}: PublicProfileSheetProps) {
  const client = useBackendClient();
  const { user } = useAuth();
  const { startChatWithUser, isUserBlocked } = useChat();
  const { showToast } = useToast();
  const shown = usePublicProfile(client, userId, isOpen, user?.id ?? null, onClose);
  const follow = useFollowToggle(client, 'profile');
  const blocking = useBlockToggle();
  const copiedMark = useCopiedMark();
  const [openingChat, setOpeningChat] = useState(false);
  useBackHandler(onClose, isOpen, 70);

  const { profile } = shown;
  // A profile already held is not drawn while a read is running; the loading state takes its
  // place.
  const ready = profile && !shown.loading;

  const copyCode = async () => {
    if (!profile?.user_code) return;
    // A false result means nothing was copied, so the mark stays off and only the error toast
    // appears.
    if (!(await copyToClipboard(profile.user_code))) {
      showToast('Could not copy the User ID', 'error');
      return;
    }
    copiedMark.show();
    showToast(`Copied User ID: ${profile.user_code}`, 'success');
  };

  const toggleFollow = async () => {
    if (!profile) return;
    const following = await follow.toggle(profile, shown.followedByViewer);
    // null means there is no new follow state to show, so the flag and the count stay as they are.
    if (following === null) return;
    // The count is adjusted on this side instead of being read again: following someone with 4
    // followers shows 5. Pending requests count as follows too, so a private profile needs no
    // special case.
    const followers = following ? shown.followers + 1 : countAfterUnfollow(shown.followers);
    shown.setFollowed(following, followers);
  };

  // Opens a chat through the host or, without onStartChat, through the chat engine. A reported or
  // thrown error leaves the sheet open with a toast, so the user can try again.
  const message = async () => {
    if (!profile) return;
    setOpeningChat(true);
    try {
      if (onStartChat) {
        onStartChat(profile);
      } else {
        const outcome = await startChatWithUser(profile);
        if (outcome.error) {
          showToast(outcome.error, 'error');
          return;
        }
      }
      // Reached only after the host took the request or the chat started without an error.
      onClose();
    } catch (error) {
      // An Error with an empty message also falls back to the fixed text.
      showToast((error instanceof Error && error.message) || 'Failed to start chat', 'error');
    } finally {
      // Runs after the early return above as well, so a refused chat does not leave the button
      // disabled.
      setOpeningChat(false);
    }
  };

  return (
    <Modal isOpen={isOpen} onClose={onClose} title="User Profile">
      {!ready ? (
        <div className="profile-sheet__loading" role="status">
          <LoaderCircle className="profile-sheet__spinner" aria-hidden="true" />
          Loading user details...
        </div>
      ) : (
        <div className="profile-sheet">
          <div className="profile-sheet__identity">
            <span className="profile-sheet__ring">
              <Avatar
                src={profile.avatar_url}
                name={profile.display_name || 'User'}
                size="xl"
                online={Boolean(profile.show_online_status)}
              />
            </span>
            <strong className="profile-sheet__name">{profile.display_name}</strong>
            <span className="profile-sheet__username">@{profile.username}</span>
          </div>
          <ProfileSheetChips
            profile={profile}
            copied={copiedMark.copied}
            onCopy={() => void copyCode()}
          />
          <ProfileSheetStats
            profile={profile}
            followers={shown.followers}
            following={shown.following}
          />
          {profile.id !== user?.id && (
            <ProfileSheetActions
              username={profile.username}
              following={shown.followedByViewer}
              blocked={isUserBlocked(profile.id)}
              followBusy={follow.busyIds.has(profile.id)}
              openingChat={openingChat}
              onMessage={() => void message()}
              onFollow={() => void toggleFollow()}
              onBlock={() => void blocking.toggle(profile)}
            />
          )}
        </div>
      )}
    </Modal>
  );
}
