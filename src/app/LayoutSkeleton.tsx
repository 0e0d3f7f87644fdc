/*
 * Mimics the shape of the signed-in layout with grey blocks so that little moves when the real one
 * replaces it. The window width picks between a sidebar block and a bottom bar block, and the rows
 * are the same in both.
 */
import { Skeleton } from '../ui/lazy/Skeleton.tsx';
import { useWideWindow } from './useWideWindow.ts';
import './LayoutSkeleton.css';

function ListRows() {
  return (
    <div className="layout-skeleton__rows">
      {[0, 1, 2, 3, 4].map((row) => (
        <div key={row} className="layout-skeleton__row">
          <Skeleton shape="circle" />
          <div className="layout-skeleton__texts">
            <Skeleton shape="short" />
            <Skeleton />
          </div>
        </div>
      ))}
    </div>
  );
}

/** The signed-in layout's outline while its code loads: sidebar or tab bar, and list rows. */
export function LayoutSkeleton() {
  // MainLayout asks the same hook, so outline and layout agree on which navigation to show.
  const wide = useWideWindow();
  return (
    <div
      className="main-layout layout-skeleton"
      data-layout={wide ? 'wide' : 'narrow'}
      role="status"
      aria-busy="true"
      aria-label="Loading"
    >
      {wide && <div className="layout-skeleton__sidebar" />}
      <div className="layout-skeleton__column">
        <ListRows />
        {!wide && <div className="layout-skeleton__nav" />}
      </div>
    </div>
  );
}
