import { DialogSkeleton, PanelSkeleton } from '../ui/lazy/Skeleton.tsx';
import { lazyPart, lazyWhenOpen } from '../ui/lazy/lazyPart.tsx';
import { ChatTab } from './ChatTab.tsx';
import type { TabId } from './tabs.ts';

const UserSearchScreen = lazyPart(
  () => import('../social/search/UserSearchScreen.tsx').then((m) => m.UserSearchScreen),
  <PanelSkeleton />,
);
const HomeFeed = lazyPart(
  () => import('../social/home/HomeFeed.tsx').then((m) => m.HomeFeed),
  <PanelSkeleton />,
);
const ProfileScreen = lazyPart(
  () => import('../social/own-profile/ProfileScreen.tsx').then((m) => m.ProfileScreen),
  <PanelSkeleton />,
);
const AboutDialog = lazyWhenOpen(
  () => import('./AboutDialog.tsx').then((m) => m.AboutDialog),
  <DialogSkeleton />,
);

export interface TabScreenProps {
  tab: TabId;
  /** Asks the layout to show a person: own id → profile tab, others → profile sheet. */
  onViewProfile: (userId: string | null | undefined) => void;
  /** Switches to the chat tab (after a chat was started elsewhere). */
  onShowChatTab: () => void;
  /** Switches the tab without closing anything. */
  onShowTab: (tab: TabId) => void;
}

const renderAbout = (isOpen: boolean, onClose: () => void) => (
  <AboutDialog isOpen={isOpen} onClose={onClose} />
);

/** The screen of a tab. */
export function TabScreen({ tab, onViewProfile, onShowChatTab, onShowTab }: TabScreenProps) {
  switch (tab) {
    case 'home':
      return (
        <HomeFeed
          onStartChat={() => onShowTab('chat')}
          onExploreUsers={() => onShowTab('search')}
        />
      );
    case 'search':
      return <UserSearchScreen onStartChat={onShowChatTab} onViewProfile={onViewProfile} />;
    case 'profile':
      return <ProfileScreen renderAbout={renderAbout} />;
    default:
      return <ChatTab onViewProfile={onViewProfile} />;
  }
}
