/*
 * Holds the signed-in screen together: it owns the active tab and the open state of three
 * overlays, and hands children callbacks to change them. The window width chooses sidebar or
 * bottom bar, while the chat shell supplies the unread total and whether a conversation is open.
 * Back-button handlers, the location timer and pressed notifications all act by setting this same
 * state, so the tab and overlays have one source of truth.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAuth } from '../auth/AuthProvider.tsx';
import { BackButtonManager } from '../core/backButtonManager.ts';
import { useBackHandler } from '../core/useBackHandler.ts';
import { useToast } from '../ui/toast/ToastProvider.tsx';
import { BottomNav } from './BottomNav.tsx';
import { useChatShell } from '../chat-engine/chatShellBridge.tsx';
import { useMessageNotifications } from '../chat-engine/notifications/useMessageNotifications.ts';
import { DesktopSidebar } from './DesktopSidebar.tsx';
import { TabScreen } from './TabScreens.tsx';
import type { TabId } from './tabs.ts';
import { useLocationPromptTimer } from './useLocationPromptTimer.ts';
import { useUnreadTitle } from './useUnreadTitle.ts';
import { useWideWindow } from './useWideWindow.ts';
import { DialogSkeleton } from '../ui/lazy/Skeleton.tsx';
import { lazyWhenOpen } from '../ui/lazy/lazyPart.tsx';
import './MainLayout.css';

/**
 * The three overlays below load through their own dynamic imports, which keeps their code out of
 * this module. They stay in the tree at all times and are governed by isOpen.
 */
const LocationPrompt = lazyWhenOpen(
  () => import('../auth/LocationPrompt.tsx').then((m) => m.LocationPrompt),
  <DialogSkeleton />,
);
const ProfileSheetSlot = lazyWhenOpen(
  () => import('./ProfileSheetSlot.tsx').then((m) => m.ProfileSheetSlot),
  <DialogSkeleton />,
);
const AccountSettingsDialog = lazyWhenOpen(
  () => import('../social/settings/AccountSettingsDialog.tsx').then((m) => m.AccountSettingsDialog),
  <DialogSkeleton />,
);

/** The signed-in shell: tabs, navigation, overlays and the back button's lower rungs. */
export function MainLayout() {
  const { user } = useAuth();
  const { showToast } = useToast();
  const chat = useChatShell();
  const wide = useWideWindow();
  const [activeTab, setActiveTab] = useState<TabId>('chat');
  const [locationOpen, setLocationOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // One value carries both facts: null means the sheet is closed, and an id means it is open for
  // that user.
  const [profileUserId, setProfileUserId] = useState<string | null>(null);

  useEffect(() => {
    BackButtonManager.init({ showToast });
  }, [showToast]);

  // These callbacks have empty dependency lists and so keep one identity, which spares the hooks
  // and children receiving them a changed function on each render.
  const hideLocation = useCallback(() => setLocationOpen(false), []);
  const hideSettings = useCallback(() => setSettingsOpen(false), []);
  const hideProfile = useCallback(() => setProfileUserId(null), []);
  // Changes the tab only. Unlike selectTab it leaves an open conversation open, which matters when
  // a chat has just been started from the profile sheet.
  const backToChats = useCallback(() => setActiveTab('chat'), []);
  const openLocation = useCallback(() => setLocationOpen(true), []);
  // Each registration is paired with the condition under which there is something to undo: an open
  // overlay, or a tab other than chat. On the chat tab with nothing open, none of the four
  // conditions holds.
  useBackHandler(hideLocation, locationOpen, 90);
  useBackHandler(hideSettings, settingsOpen, 90);
  useBackHandler(hideProfile, profileUserId !== null, 80);
  useBackHandler(backToChats, activeTab !== 'chat', 15);
  useLocationPromptTimer(openLocation);
  useUnreadTitle(chat.unreadTotal);
  // A pressed notification leads to its chat, past whatever overlay was open.
  const showChatFromNotice = useCallback(() => {
    setSettingsOpen(false);
    setProfileUserId(null);
    setActiveTab('chat');
  }, []);
  useMessageNotifications(showChatFromNotice);

  const { closeConversation, hasOpenConversation } = chat;
  const selectTab = useCallback(
    (tab: TabId) => {
      // Applies to a press on the chat entry too: with a conversation open, it leads back to the
      // list. On a narrow window, closing it also lets the bottom bar return.
      if (hasOpenConversation) closeConversation();
      setActiveTab(tab);
    },
    [closeConversation, hasOpenConversation],
  );

  /** Own id → the profile tab; anybody else → their profile sheet. */
  const viewProfile = useCallback(
    (userId: string | null | undefined) => {
      // A missing id is ignored, so callers may pass an optional user id without checking it
      // first.
      if (!userId) return;
      if (userId === user?.id) {
        // Own profile is a tab and not an overlay, so the conversation is closed as in selectTab.
        // Another user's sheet opens over the current tab and leaves the conversation alone.
        if (hasOpenConversation) closeConversation();
        setActiveTab('profile');
        return;
      }
      setProfileUserId(userId);
    },
    [closeConversation, hasOpenConversation, user?.id],
  );

  // The bar hides on a narrow window only while a conversation fills the chat tab. With the search
  // tab active it shows even if a conversation is still open.
  const showBottomNav = !wide && !(activeTab === 'chat' && hasOpenConversation);

  return (
    <div className="main-layout" data-layout={wide ? 'wide' : 'narrow'}>
      {wide && (
        <DesktopSidebar
          activeTab={activeTab}
          onSelectTab={selectTab}
          onOpenSettings={() => setSettingsOpen(true)}
          unreadTotal={chat.unreadTotal}
        />
      )}
      <div className="main-layout__column">
        <main className="main-layout__content" data-tab={activeTab}>
          <TabScreen
            tab={activeTab}
            onViewProfile={viewProfile}
            onShowChatTab={backToChats}
            onShowTab={setActiveTab}
          />
        </main>
        {showBottomNav && (
          <BottomNav activeTab={activeTab} onSelectTab={selectTab} unreadTotal={chat.unreadTotal} />
        )}
      </div>
      <ProfileSheetSlot
        isOpen={profileUserId !== null}
        userId={profileUserId}
        onClose={hideProfile}
        onShowChatTab={backToChats}
      />
      <LocationPrompt isOpen={locationOpen} onClose={hideLocation} />
      <AccountSettingsDialog isOpen={settingsOpen} onClose={hideSettings} />
    </div>
  );
}
