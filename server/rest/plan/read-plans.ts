import type { Catalog } from '../catalog/catalog.ts';

// Enough for the reads an app repeats; requests of ever new shapes push out the oldest.
const PLANS_PER_CATALOG = 256;
// Longer requests are built each time rather than kept.
const MAX_KEY_LENGTH = 2048;

/**
 * Reads built once per catalog and request text: the same request (relation, query, the
 * headers that shape it) gets the same statement until the schema is loaded again, so
 * parsing and building are paid once, not on every request. Only builds that succeeded
 * are kept.
 */
export class ReadPlans<T> {
  private readonly byCatalog = new WeakMap<Catalog, Map<string, T>>();

  get(catalog: Catalog, key: string, build: () => T): T {
    if (key.length > MAX_KEY_LENGTH) return build();
    let plans = this.byCatalog.get(catalog);
    if (!plans) this.byCatalog.set(catalog, (plans = new Map()));
    const kept = plans.get(key);
    if (kept !== undefined) return kept;
    const plan = build();
    if (plans.size >= PLANS_PER_CATALOG) {
      const oldest = plans.keys().next().value;
      if (oldest !== undefined) plans.delete(oldest);
    }
    plans.set(key, plan);
    return plan;
  }
}
