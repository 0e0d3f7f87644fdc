import { CatalogMissError } from '../errors.ts';
import type { Catalog } from './catalog.ts';

// Misses can be caused by anyone sending unknown names; reloads are coalesced and
// spaced so they cannot be used to keep the database busy.
const MIN_RELOAD_INTERVAL_MS = 50;

/** The schema cache of one backend: loaded once, reloaded when a name is missing. */
export class CatalogCache {
  private catalog?: Promise<Catalog>;
  private reloading?: Promise<Catalog>;
  private lastLoad = 0;

  constructor(private readonly load: () => Promise<Catalog>) {}

  current(): Promise<Catalog> {
    this.catalog ??= this.loadNow();
    return this.catalog;
  }

  /** Reloads now (or joins a reload in flight). */
  refresh(): Promise<Catalog> {
    this.reloading ??= (async () => {
      const wait = this.lastLoad + MIN_RELOAD_INTERVAL_MS - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const next = this.loadNow();
      this.catalog = next;
      try {
        return await next;
      } finally {
        this.reloading = undefined;
      }
    })();
    return this.reloading;
  }

  /** The schema changed under the cache: reload it (spaced like any other reload). */
  invalidate(): void {
    this.refresh().catch(() => undefined);
  }

  private loadNow(): Promise<Catalog> {
    this.lastLoad = Date.now();
    const loading = this.load();
    // A failed load must not stick.
    loading.catch(() => {
      if (this.catalog === loading) this.catalog = undefined;
    });
    return loading;
  }
}

/** Runs `fn` against the cache; a miss reloads the cache and tries once more. */
export async function withCatalog<T>(cache: CatalogCache, fn: (catalog: Catalog) => T): Promise<T> {
  try {
    return fn(await cache.current());
  } catch (err) {
    if (!(err instanceof CatalogMissError)) throw err;
    return fn(await cache.refresh());
  }
}
