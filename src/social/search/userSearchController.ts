import type { AppBackendClient } from '../../core/backendTypes.ts';
import { searchUsersWithFollowState, type UserSearchHit } from './userSearch.ts';

/** The pause after the last keystroke before the search tab asks the backend. */
export const USER_SEARCH_PAUSE_MS = 300;

export interface UserSearchState {
  results: UserSearchHit[];
  loading: boolean;
  /** A non-empty term was searched since the field was last empty. */
  searched: boolean;
}

export const IDLE_USER_SEARCH: UserSearchState = { results: [], loading: false, searched: false };

/**
 * The search tab's search: a pause after the text stops changing, then one query. A
 * reply to a term that was replaced meanwhile is dropped.
 */
export class UserSearchController {
  private state: UserSearchState = IDLE_USER_SEARCH;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    private readonly client: AppBackendClient,
    private readonly ownId: string | null,
    private readonly onChange: (state: UserSearchState) => void,
    private readonly pauseMs = USER_SEARCH_PAUSE_MS,
  ) {}

  /** Takes the field's text; the search runs once it has stood still for the pause. */
  setQuery(query: string): void {
    this.stopTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(query);
    }, this.pauseMs);
  }

  /** Forgets the search at once, without waiting for the pause. */
  reset(): void {
    this.stopTimer();
    this.generation += 1;
    this.publish(IDLE_USER_SEARCH);
  }

  /** Changes one hit in place (its follow state after a write). */
  updateHit(id: string, change: Partial<UserSearchHit>): void {
    const results = this.state.results.map((hit) => (hit.id === id ? { ...hit, ...change } : hit));
    this.publish({ ...this.state, results });
  }

  /** Stops the pending timer and drops any reply still to come. */
  dispose(): void {
    this.stopTimer();
    this.generation += 1;
  }

  private async run(query: string): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    const current = () => mine === this.generation;
    if (!query.trim() || !this.ownId) {
      this.publish(IDLE_USER_SEARCH);
      return;
    }
    this.publish({ ...this.state, loading: true, searched: true });
    try {
      const results = await searchUsersWithFollowState(this.client, query, this.ownId);
      if (current()) this.publish({ ...this.state, results });
    } catch (error) {
      if (current()) console.error('Search error:', error);
    } finally {
      if (current()) this.publish({ ...this.state, loading: false });
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(next: UserSearchState): void {
    this.state = next;
    this.onChange(next);
  }
}
