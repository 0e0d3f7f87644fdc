/*
 * Draws the signed-in user's own profile and holds the open flags of the dialogs it can raise.
 * Clicks in the child components come back through callbacks, which set a flag here, and the flag
 * goes down again as isOpen. The follow list differs: its kind, people and loading state live in
 * useFollowList. The profile from useAuth feeds both follow hooks, so counts and lists belong to
 * the same user.
 */
import { LogOut, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { useBackendClient } from '../../core/BackendProvider.tsx';
import { Button } from '../../ui/Button.tsx';
import { DialogSkeleton } from '../../ui/lazy/Skeleton.tsx';
import { lazyWhenOpen } from '../../ui/lazy/lazyPart.tsx';
import { useToast } from '../../ui/toast/ToastProvider.tsx';
import type { SettingsTab } from '../settings/AccountSettingsDialog.tsx';
import { PrivacySettingsDialog } from '../settings/PrivacySettingsDialog.tsx';
import { AppearanceCards } from './AppearanceCards.tsx';
import { DeleteAccountDialog } from './DeleteAccountDialog.tsx';
import { FollowListDialog } from './FollowListDialog.tsx';
import { ProfileCard } from './ProfileCard.tsx';
import { ProfileEntries } from './ProfileEntries.tsx';
import { useFollowCounts } from './useFollowCounts.ts';
import { useFollowList } from './useFollowList.ts';
import './ProfileScreen.css';

/**
 * The static import from this module takes only a type, which is erased at build time, so the
 * dynamic import alone loads the dialog's code. The dialog is a named export, hence the mapping in
 * then.
 */
const AccountSettingsDialog = lazyWhenOpen(
  () => import('../settings/AccountSettingsDialog.tsx').then((m) => m.AccountSettingsDialog),
  <DialogSkeleton />,
);

export interface ProfileScreenProps {
  /** Draws the About dialog, which belongs to the app shell. */
  renderAbout: (isOpen: boolean, onClose: () => void) => ReactNode;
}

/** The profile tab: own card and counts, theme and language, settings, sign-out, deletion. */
export function ProfileScreen({ renderAbout }: ProfileScreenProps) {
  const client = useBackendClient();
  const { profile, signOut, deleteAccount } = useAuth();
  const { showToast } = useToast();
  const counts = useFollowCounts(client, profile);
  // Without a profile the id is undefined, and followList.open then returns without reading.
  const followList = useFollowList(client, profile?.id);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [settingsTab, setSettingsTab] = useState<SettingsTab>('biodata');
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a profile.
  if (!profile) return null;

  // Bio editing and settings share one dialog and differ only in the tab, so the tab is set along
  // with the flag; otherwise the dialog would open on the tab used last.
  const openSettings = (tab: SettingsTab) => {
    setSettingsTab(tab);
    setSettingsOpen(true);
  };

  const confirmDelete = async () => {
    if (deleting) return;
    setDeleting(true);
    const outcome = await deleteAccount();
    // Cleared before the outcome is examined, so a refused deletion can be confirmed again.
    setDeleting(false);
    if (outcome.error) showToast(outcome.error, 'error');
    else showToast('Account permanently deleted.', 'info');
  };

  return (
    <div className="profile-screen">
      <div className="profile-screen__column">
        <ProfileCard
          profile={profile}
          followers={counts.followers}
          following={counts.following}
          onOpenList={(kind) => void followList.open(kind)}
          onEditBio={() => openSettings('biodata')}
          onOpenSettings={() => openSettings('password')}
        />
        <AppearanceCards />
        <ProfileEntries
          onOpenSettings={openSettings}
          onOpenPrivacy={() => setPrivacyOpen(true)}
          onOpenAbout={() => setAboutOpen(true)}
        />
        <div className="profile-screen__exits">
          <Button variant="secondary" icon={<LogOut />} onClick={() => void signOut()}>
            Logout
          </Button>
          <Button variant="danger" icon={<Trash2 />} onClick={() => setDeleteOpen(true)}>
            Delete Account
          </Button>
        </div>
      </div>
      <FollowListDialog
        kind={followList.kind}
        people={followList.people}
        loading={followList.loading}
        onClose={followList.close}
      />
      <AccountSettingsDialog
        isOpen={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        defaultTab={settingsTab}
      />
      <PrivacySettingsDialog isOpen={privacyOpen} onClose={() => setPrivacyOpen(false)} />
      {renderAbout(aboutOpen, () => setAboutOpen(false))}
      <DeleteAccountDialog
        isOpen={deleteOpen}
        onClose={() => setDeleteOpen(false)}
        onConfirm={() => void confirmDelete()}
        deleting={deleting}
      />
    </div>
  );
}
