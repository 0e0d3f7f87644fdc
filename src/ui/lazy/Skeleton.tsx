import './Skeleton.css';

export interface SkeletonProps {
  shape?: 'line' | 'short' | 'circle' | 'bubble' | 'bar';
  /** Draws the piece on the other side, as an own message. */
  end?: boolean;
}

/** One pulsing placeholder piece. */
export function Skeleton({ shape = 'line', end = false }: SkeletonProps) {
  return (
    <span
      className={`skeleton skeleton--${shape}${end ? ' skeleton--end' : ''}`}
      aria-hidden="true"
    />
  );
}

/** Stands in for a dialog while its code loads. */
export function DialogSkeleton() {
  return (
    <div className="skeleton-dialog" role="status" aria-busy="true" aria-label="Loading">
      <div className="skeleton-dialog__panel">
        <Skeleton shape="short" />
        <Skeleton />
        <Skeleton />
        <Skeleton shape="bar" />
      </div>
    </div>
  );
}

/** Stands in for a panel or a block of a screen while its code loads. */
export function PanelSkeleton() {
  return (
    <div className="skeleton-panel" role="status" aria-busy="true" aria-label="Loading">
      <Skeleton shape="short" />
      <Skeleton />
    </div>
  );
}
