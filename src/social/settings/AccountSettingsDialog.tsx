import type { AppBackendClient } from '../../core/backendTypes.ts';
import { KeyRound, LogOut, Palette, UserRound, Users } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { Button } from '../../ui/Button.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { AccountsTab } from './AccountsTab.tsx';
import { BioTab } from './BioTab.tsx';
import { PasswordTab } from './PasswordTab.tsx';
import { ThemeTab } from './ThemeTab.tsx';
import './AccountSettingsDialog.css';

/** The tabs of the account settings dialog. */
export type SettingsTab = 'biodata' | 'password' | 'theme' | 'accounts';

const TABS: readonly { id: SettingsTab; label: string; icon: ReactNode }[] = [
  { id: 'biodata', label: 'Bio', icon: <UserRound /> },
  { id: 'password', label: 'Password', icon: <KeyRound /> },
  { id: 'theme', label: 'Theme', icon: <Palette /> },
  { id: 'accounts', label: 'Accounts', icon: <Users /> },
];

export interface AccountSettingsDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The tab shown at each opening; Bio when not named. */
  defaultTab?: SettingsTab;
}

interface SettingsBodyProps {
  defaultTab: SettingsTab;
  onClose: () => void;
  client: AppBackendClient;
}

// Mounted at each opening (the frame draws nothing while closed), so every opening
// starts on its opener's tab and with the Bio form fresh from the profile.
function SettingsBody({ defaultTab, onClose, client }: SettingsBodyProps) {
  const { profile, signOut } = useAuth();
  const [tab, setTab] = useState<SettingsTab>(defaultTab);
  return (
    <>
      <div className="settings-tabs" role="tablist" aria-label="Account Settings">
        {TABS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            role="tab"
            aria-selected={tab === entry.id}
            className="settings-tabs__tab"
            onClick={() => setTab(entry.id)}
          >
            <span aria-hidden="true">{entry.icon}</span>
            {entry.label}
          </button>
        ))}
      </div>
      {/* All panels stay mounted while open, so typed text survives a change of tab. */}
      <div role="tabpanel" className="settings-panel" hidden={tab !== 'biodata'}>
        <BioTab client={client} />
      </div>
      <div role="tabpanel" className="settings-panel" hidden={tab !== 'password'}>
        <PasswordTab />
      </div>
      <div role="tabpanel" className="settings-panel" hidden={tab !== 'theme'}>
        <ThemeTab />
      </div>
      <div role="tabpanel" className="settings-panel" hidden={tab !== 'accounts'}>
        <AccountsTab onClose={onClose} />
      </div>
      <div className="settings-footer">
        <button type="button" className="settings-logout" onClick={() => void signOut()}>
          <LogOut aria-hidden="true" /> Log Out @{profile?.username}
        </button>
        <Button size="sm" variant="secondary" onClick={onClose}>
          Close
        </Button>
      </div>
    </>
  );
}

/** Bio, password, theme and language, and the accounts of this device, in four tabs. */
export function AccountSettingsDialog({
  isOpen,
  onClose,
  defaultTab = 'biodata',
}: AccountSettingsDialogProps) {
  const client = useBackendClient();
  return (
    <Modal isOpen={isOpen} onClose={onClose} title="Account Settings" maxWidth={500}>
      <SettingsBody defaultTab={defaultTab} onClose={onClose} client={client} />
    </Modal>
  );
}
