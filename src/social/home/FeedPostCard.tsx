/*
 * Renders one feed post as an article and hands like presses to its parent, holding no state of
 * its own. The parent's liked flag sets both the pressed state and, through likeCount, the number
 * beside the heart, so the two change in the same render. Sharing is handled here and needs
 * nothing from the parent.
 */
import { Heart, Share2 } from 'lucide-react';
import { likeCount } from './feedOrder.ts';
import type { FeedPost } from './feedPosts.ts';
import './FeedPostCard.css';

export interface FeedPostCardProps {
  post: FeedPost;
  /**
   * A base of 98 likes shows as 99 while this is true.
   */
  liked: boolean;
  onToggleLike: () => void;
}

// Where the device has no share sheet the button does nothing, and says nothing.
function share(post: FeedPost) {
  // The typeof test on navigator comes first because reading an undeclared global would throw
  // where no browser is present.
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  // The promise also rejects when the user closes the share sheet, so the catch keeps a plain
  // cancel from surfacing as an unhandled rejection.
  navigator.share({ title: post.title, text: post.content }).catch(() => undefined);
}

/** One post: tag, age and author, title, text, the like and share buttons. */
export function FeedPostCard({ post, liked, onToggleLike }: FeedPostCardProps) {
  return (
    <article className="feed-post" data-post-id={post.id}>
      <header className="feed-post__meta">
        <span className="feed-post__tag">{post.tag}</span>
        <span className="feed-post__age">• {post.timeAgo}</span>
        <span className="feed-post__author">{post.author}</span>
      </header>
      <h2 className="feed-post__title">{post.title}</h2>
      <p className="feed-post__content">{post.content}</p>
      <footer className="feed-post__footer">
        <button
          type="button"
          className="feed-post__like"
          aria-pressed={liked}
          aria-label={`Like ${post.title}`}
          onClick={onToggleLike}
        >
          <Heart aria-hidden="true" />
          <span className="tabular">{likeCount(post, liked)}</span>
        </button>
        <button
          type="button"
          className="feed-post__share"
          aria-label={`Share ${post.title}`}
          onClick={() => share(post)}
        >
          <Share2 aria-hidden="true" />
        </button>
      </footer>
    </article>
  );
}
