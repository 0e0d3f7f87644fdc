/*
 * Shows the active account and the other accounts saved on this device. Choosing another one does
 * not restore a session: it signs the current user out, closes the dialog and asks for a password
 * in a toast. Logging in to an unlisted account takes the same three steps with a different
 * message. Removing an entry passes its id to the auth provider and leaves the dialog open.
 */
import { LogIn, Trash2, UserCheck } from 'lucide-react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import type { SavedAccount } from '../../auth/types.ts';
import { Avatar } from '../../ui/Avatar.tsx';
import { Button } from '../../ui/Button.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import './AccountsTab.css';

export interface AccountsTabProps {
  /**
   * Called when the user leaves for another account, right after the sign-out has been started.
   */
  onClose: () => void;
}

/** The accounts used on this device: the active one, the others to switch to or forget. */
export function AccountsTab({ onClose }: AccountsTabProps) {
  const { profile, savedAccounts, signOut, removeSavedAccount } = useAuth();
  const { showToast } = useToast();
  // The active account has its own row, so it is left out here: with a, b and c saved and b
  // active, a and c remain. Without a profile nothing matches and every saved account is listed.
  const others = savedAccounts.filter((account) => account.id !== profile?.id);

  // Serves both the account's name area and its Switch button. The chosen account is used only for
  // its id and the username in the message; nothing of it is handed to the sign-out.
  const switchTo = (account: SavedAccount) => {
    if (account.id === profile?.id) {
      showToast('This account is already active.', 'info');
      return;
    }
    const current = profile?.username ?? '';
    // The promise is not awaited, so the dialog closes and the toast is requested without waiting
    // for the sign-out to finish.
    void signOut();
    onClose();
    showToast(`Switched from @${current}. Enter password for @${account.username}.`, 'info');
  };

  // No account is known at this point, so the message asks for a User ID or username instead of
  // naming one.
  const loginAnother = () => {
    void signOut();
    onClose();
    showToast('Enter your other Velmora User ID or Username to login.', 'info');
  };

  // The first row is drawn from the live profile and the list from the saved copies. The caption
  // and list disappear when no other account is saved, while the login button at the bottom stays.
  return (
    <div className="settings-tab">
      <p className="settings-tab__lead">Manage multiple Velmora accounts on this device</p>
      <div className="settings-account settings-account--active">
        <Avatar src={profile?.avatar_url ?? null} name={profile?.display_name || 'Me'} size="sm" />
        <span className="settings-account__text">
          <strong>{profile?.display_name}</strong>
          <span>
            @{profile?.username} • <code>{profile?.user_code}</code>
          </span>
        </span>
        <span className="settings-account__badge">
          <UserCheck aria-hidden="true" />
          Active
        </span>
      </div>
      {others.length > 0 && (
        <>
          <p className="settings-caption">Other Accounts On This Device:</p>
          <ul className="settings-accounts">
            {others.map((account) => (
              <li key={account.id} className="settings-account">
                <button
                  type="button"
                  className="settings-account__pick"
                  onClick={() => switchTo(account)}
                >
                  <Avatar src={account.avatar_url} name={account.display_name} size="sm" />
                  <span className="settings-account__text">
                    <strong>{account.display_name}</strong>
                    <span>
                      @{account.username} • {account.user_code}
                    </span>
                  </span>
                </button>
                <Button size="sm" variant="secondary" onClick={() => switchTo(account)}>
                  Switch
                </Button>
                <Button
                  size="sm"
                  variant="ghost"
                  iconOnly
                  icon={<Trash2 />}
                  title="Remove from saved accounts"
                  aria-label="Remove from saved accounts"
                  onClick={() => removeSavedAccount(account.id)}
                />
              </li>
            ))}
          </ul>
        </>
      )}
      <Button variant="secondary" icon={<LogIn />} className="settings-wide" onClick={loginAnother}>
        Switch / Log in to another account
      </Button>
    </div>
  );
}
