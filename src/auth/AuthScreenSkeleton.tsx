/*
 * Draws a placeholder page marked as busy for screen readers, and imports the stylesheet itself so
 * that its styles do not wait for the screen's own code.
 */
import { Skeleton } from '../ui/lazy/Skeleton.tsx';
import './AuthScreen.css';

/** The registration card's outline while its code loads. */
export function AuthScreenSkeleton() {
  return (
    <main className="auth-page" role="status" aria-busy="true" aria-label="Loading">
      <div className="auth-card auth-card--register">
        <section className="auth-form-pane">
          <Skeleton shape="short" />
          <Skeleton />
          <Skeleton shape="bar" />
          <Skeleton shape="bar" />
          <Skeleton shape="bar" />
        </section>
      </div>
    </main>
  );
}
