import { Skeleton } from '../ui/lazy/Skeleton.tsx';
import './ChatView.css';
import './ChatViewSkeleton.css';

/** The open chat's outline while its code loads: header, a few bubbles, the composer bar. */
export function ChatViewSkeleton() {
  return (
    <section className="chat-view" role="status" aria-busy="true" aria-label="Loading">
      <div className="chat-view-skeleton__header">
        <Skeleton shape="circle" />
        <div className="chat-view-skeleton__title">
          <Skeleton shape="short" />
        </div>
      </div>
      <div className="chat-view__scroll chat-view-skeleton__bubbles">
        <Skeleton shape="bubble" />
        <Skeleton shape="bubble" end />
        <Skeleton shape="bubble" />
      </div>
      <div className="chat-view__bottom chat-view-skeleton__composer">
        <Skeleton shape="bar" />
      </div>
    </section>
  );
}
