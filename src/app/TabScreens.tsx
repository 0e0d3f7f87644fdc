import { Search } from 'lucide-react';
import { DialogSkeleton } from '../ui/lazy/Skeleton.tsx';
import { lazyWhenOpen } from '../ui/lazy/lazyPart.tsx';
import { useLanguage } from '../ui/language/LanguageProvider.tsx';
import { HomeFeed } from '../social/home/HomeFeed.tsx';
import { ProfileScreen } from '../social/own-profile/ProfileScreen.tsx';
import { ChatTab } from './ChatTab.tsx';
import { TabPlaceholder } from './TabPlaceholder.tsx';
import type { TabId } from './tabs.ts';

const AboutDialog = lazyWhenOpen(
  () => import('./AboutDialog.tsx').then((m) => m.AboutDialog),
  <DialogSkeleton />,
);

export interface TabScreenProps {
  tab: TabId;
  /** Asks the layout to show a person: own id → profile tab, others → profile sheet. */
  onViewProfile: (userId: string | null | undefined) => void;
  /** Switches the tab without closing anything. */
  onShowTab: (tab: TabId) => void;
}

const renderAbout = (isOpen: boolean, onClose: () => void) => (
  <AboutDialog isOpen={isOpen} onClose={onClose} />
);

/** The screen of a tab; the search screen takes its place as it lands. */
export function TabScreen({ tab, onViewProfile, onShowTab }: TabScreenProps) {
  const { t } = useLanguage();
  switch (tab) {
    case 'home':
      return (
        <HomeFeed
          onStartChat={() => onShowTab('chat')}
          onExploreUsers={() => onShowTab('search')}
        />
      );
    case 'search':
      return (
        <TabPlaceholder
          Icon={Search}
          title={t('find_people') || t('search')}
          text="Find people by their Velmora ID, username or name."
        />
      );
    case 'profile':
      return <ProfileScreen renderAbout={renderAbout} />;
    default:
      return <ChatTab onViewProfile={onViewProfile} />;
  }
}
