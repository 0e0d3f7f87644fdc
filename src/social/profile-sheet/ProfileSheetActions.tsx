/*
 * Draws the message, follow and block buttons of a profile sheet. It keeps no state: props decide
 * labels, icons and disabled buttons, and clicks go back through the callbacks.
 */
import { Ban, MessageCircle, ShieldCheck, UserCheck, UserPlus } from 'lucide-react';
import { Button } from '../../ui/Button.tsx';

/**
 * following and blocked describe the present state, not the action offered: with blocked true the
 * last button reads "Unblock", and onBlock then asks for the unblocking.
 */
export interface ProfileSheetActionsProps {
  username: string;
  following: boolean;
  blocked: boolean;
  followBusy: boolean;
  openingChat: boolean;
  onMessage: () => void;
  onFollow: () => void;
  onBlock: () => void;
}

/** Message, follow, and block or unblock another person. */
export function ProfileSheetActions({
  username,
  following,
  blocked,
  followBusy,
  openingChat,
  onMessage,
  onFollow,
  onBlock,
}: ProfileSheetActionsProps) {
  // A block disables Message but leaves Follow usable, which waits only for followBusy. The icons
  // are hidden from screen readers because the text beside them already names the action.
  return (
    <div className="profile-sheet__actions">
      <div className="profile-sheet__buttons">
        <Button
          icon={<MessageCircle />}
          disabled={openingChat || blocked}
          onClick={onMessage}
          className="profile-sheet__message"
        >
          {openingChat ? 'Opening chat...' : 'Message'}
        </Button>
        <button
          type="button"
          className={`profile-follow ${following ? 'profile-follow--on' : 'profile-follow--off'}`}
          disabled={followBusy}
          onClick={onFollow}
        >
          {following ? <UserCheck aria-hidden="true" /> : <UserPlus aria-hidden="true" />}
          {following ? 'Following' : 'Follow'}
        </button>
      </div>
      <button
        type="button"
        className={`profile-block ${blocked ? 'profile-block--unblock' : 'profile-block--block'}`}
        onClick={onBlock}
      >
        {blocked ? <ShieldCheck aria-hidden="true" /> : <Ban aria-hidden="true" />}
        {blocked ? `Unblock @${username}` : `Block @${username}`}
      </button>
    </div>
  );
}
