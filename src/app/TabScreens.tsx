import { House, Info, LogOut, Search, UserRound } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../auth/AuthProvider.tsx';
import { Avatar } from '../ui/Avatar.tsx';
import { Button } from '../ui/Button.tsx';
import { DialogSkeleton } from '../ui/lazy/Skeleton.tsx';
import { lazyWhenOpen } from '../ui/lazy/lazyPart.tsx';
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import { ChatTab } from './ChatTab.tsx';
import { TabPlaceholder } from './TabPlaceholder.tsx';
import type { TabId } from './tabs.ts';

const AboutDialog = lazyWhenOpen(
  () => import('./AboutDialog.tsx').then((m) => m.AboutDialog),
  <DialogSkeleton />,
);

// The signed-in user's own card, with sign-out and About until the profile screen lands.
function ProfileTab() {
  const { profile, signOut } = useAuth();
  const { t } = useLanguage();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const name = profile?.display_name || 'Me';
  return (
    <TabPlaceholder Icon={UserRound} title={t('profile')} text="Your profile and settings.">
      <div className="tab-placeholder__card">
        <Avatar src={profile?.avatar_url ?? null} name={name} size="xl" />
        <strong>{profile?.display_name ?? ''}</strong>
        <span className="tab-placeholder__text">@{profile?.username ?? ''}</span>
        <span className="tab-placeholder__code" data-testid="own-user-code">
          {profile?.user_code ?? ''}
        </span>
      </div>
      <div className="tab-placeholder__actions">
        <Button variant="secondary" icon={<Info />} onClick={() => setAboutOpen(true)}>
          About Velmora
        </Button>
        <Button
          variant="danger"
          icon={<LogOut />}
          isLoading={signingOut}
          onClick={() => {
            setSigningOut(true);
            void signOut();
          }}
        >
          Sign Out
        </Button>
      </div>
      <AboutDialog isOpen={aboutOpen} onClose={() => setAboutOpen(false)} />
    </TabPlaceholder>
  );
}

export interface TabScreenProps {
  tab: TabId;
  /** Asks the layout to show a person: own id → profile tab, others → profile sheet. */
  onViewProfile: (userId: string | null | undefined) => void;
}

/** The screen of a tab; the real screens take these places as they land. */
export function TabScreen({ tab, onViewProfile }: TabScreenProps) {
  const { t } = useLanguage();
  switch (tab) {
    case 'home':
      return <TabPlaceholder Icon={House} title={t('home')} text="Daily posts will appear here." />;
    case 'search':
      return (
        <TabPlaceholder
          Icon={Search}
          title={t('find_people') || t('search')}
          text="Find people by their Velmora ID, username or name."
        />
      );
    case 'profile':
      return <ProfileTab />;
    default:
      return <ChatTab onViewProfile={onViewProfile} />;
  }
}
