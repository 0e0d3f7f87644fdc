import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A component whose code is fetched the first time it is drawn; `fallback` stands in
 * while it loads, so the place never sits blank.
 */
export function lazyPart<P extends object>(load: Loader<P>, fallback: ReactNode): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() })) as unknown as ComponentType<P>;
  function LazyPart(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}

/**
 * A dialog whose code is fetched when it first opens: closed and never opened it
 * costs nothing; once opened it stays drawn, so it can close as it always does.
 */
export function lazyWhenOpen<P extends { isOpen: boolean }>(
  load: Loader<P>,
  fallback: ReactNode,
): ComponentType<P> {
  const Part = lazyPart(load, fallback);
  const Quiet = lazyPart(load, null);
  function LazyDialog(props: P) {
    const [opened, setOpened] = useState(props.isOpen);
    if (props.isOpen && !opened) setOpened(true);
    if (!opened) return null;
    return props.isOpen ? <Part {...props} /> : <Quiet {...props} />;
  }
  return LazyDialog;
}

/**
 * Fetches a part's code once the page is idle, so its first use finds it ready; gives
 * back the cancel.
 */
export function preloadWhenIdle(load: () => Promise<unknown>): () => void {
  const run = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}
