/*
 * Shows the home tab and keeps its whole state in the component: the chosen chip, the post order,
 * the refresh flag and the likes. Posts come from the built-in list, are shuffled into an order,
 * then filtered by the chip at render. A refresh waits on a timer and replaces only the order, so
 * the chip and likes survive it. All of this state ends when the component unmounts.
 */
import { Dumbbell, LayoutGrid, Lightbulb, RefreshCw, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../../auth/AuthProvider.tsx';
import { BrandLogo } from '../../ui/BrandLogo.tsx';
import { useLanguage } from '../../ui/language/LanguageProvider.tsx';
import { FEED_CHIPS, postsOfChip, shuffled, type FeedChip } from './feedOrder.ts';
import { feedPosts } from './feedPosts.ts';
import { FeedPostCard } from './FeedPostCard.tsx';
import { WelcomeCard } from './WelcomeCard.tsx';
import './HomeFeed.css';

/**
 * Both the time the icon spins and the delay before the new order appears; nothing is fetched
 * meanwhile.
 */
const REFRESH_MS = 450;

/**
 * The Record type makes a chip added to FeedChip without an icon a type error.
 */
const CHIP_ICONS: Record<FeedChip, ReactNode> = {
  all: <LayoutGrid />,
  thoughts: <Lightbulb />,
  lifestyle: <Sparkles />,
  motivation: <Dumbbell />,
};

export interface HomeFeedProps {
  onStartChat: () => void;
  onExploreUsers: () => void;
}

/** The home tab: a greeting, category chips and the built-in daily posts. */
export function HomeFeed({ onStartChat, onExploreUsers }: HomeFeedProps) {
  const { profile } = useAuth();
  const { t, language } = useLanguage();
  // Filters at render and leaves the order alone, so going from one chip to another and back shows
  // the same sequence.
  const [chip, setChip] = useState<FeedChip>('all');
  // The initializer function shuffles once on mount; a direct call would shuffle again on each
  // render and throw the result away.
  const [order, setOrder] = useState(() => shuffled(feedPosts));
  const [refreshing, setRefreshing] = useState(false);
  // Keyed by post id, with a missing id meaning not liked, so it needs no filling when the feed
  // loads.
  const [liked, setLiked] = useState<Record<string, boolean>>({});
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending refresh on unmount, so its callback cannot set state on a feed that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = () => {
    // Presses during a refresh are dropped, so one timer runs at a time and the single ref is
    // enough to cancel it.
    if (refreshing) return;
    setRefreshing(true);
    timer.current = setTimeout(() => {
      // Shuffles the built-in list rather than the current order, which leaves both arrays
      // unmodified.
      setOrder(shuffled(feedPosts));
      setRefreshing(false);
    }, REFRESH_MS);
  };

  return (
    <div className="home-feed">
      <header className="home-feed__header">
        <BrandLogo size="sm" showSubtitle={false} />
        <button
          type="button"
          className="home-feed__refresh"
          title={t('refresh_feed')}
          aria-busy={refreshing || undefined}
          onClick={refresh}
        >
          <RefreshCw className={refreshing ? 'is-spinning' : undefined} aria-hidden="true" />
          <span>{t('refresh_feed')}</span>
        </button>
      </header>
      <div className="home-feed__column">
        <WelcomeCard
          language={language}
          displayName={profile?.display_name}
          t={t}
          onStartChat={onStartChat}
          onExploreUsers={onExploreUsers}
        />
        <div className="home-feed__chips" role="group" aria-label="Categories">
          {FEED_CHIPS.map((id) => (
            <button
              key={id}
              type="button"
              className="home-feed__chip"
              aria-pressed={chip === id}
              onClick={() => setChip(id)}
            >
              <span aria-hidden="true">{CHIP_ICONS[id]}</span>
              {t(id)}
            </button>
          ))}
        </div>
        <div className="home-feed__posts">
          {postsOfChip(order, chip).map((post) => (
            <FeedPostCard
              key={post.id}
              post={post}
              liked={liked[post.id] === true}
              onToggleLike={() => setLiked((flags) => ({ ...flags, [post.id]: !flags[post.id] }))}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
