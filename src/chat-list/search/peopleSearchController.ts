import type { Profile } from '../../auth/types.ts';
import { createLatestSearch, peopleSearchTerm } from '../../social/peopleSearch.ts';

export interface PeopleSearchState {
  results: Profile[];
  isSearching: boolean;
}

/** Timer functions; replaceable in tests. */
export interface SearchTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: SearchTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Searches people a pause after the text stops changing. The previous results stay
 * until the next query starts; a blank term empties them at once; a reply to a term
 * that changed meanwhile is dropped.
 */
export class PeopleSearchController {
  private state: PeopleSearchState = { results: [], isSearching: false };
  private timer: unknown = null;
  private readonly latest;

  constructor(
    run: (term: string) => Promise<Profile[]>,
    private readonly onChange: (state: PeopleSearchState) => void,
    private readonly pauseMs: number,
    private readonly timers: SearchTimers = browserTimers,
  ) {
    this.latest = createLatestSearch(run);
  }

  /** Takes the field's text as typed; `active` false (nobody signed in) searches nothing. */
  setText(text: string, active = true): void {
    this.cancelPending();
    const term = peopleSearchTerm(text);
    if (!term || !active) {
      if (this.state.results.length > 0 || this.state.isSearching) {
        this.publish({ results: [], isSearching: false });
      }
      return;
    }
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.publish({ ...this.state, isSearching: true });
      void this.latest.search(term).then((reply) => {
        if (reply) this.publish({ results: reply.value, isSearching: false });
      });
    }, this.pauseMs);
  }

  /** Stops the pending timer and drops any reply still to come. */
  dispose(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.latest.cancel();
  }

  private publish(next: PeopleSearchState): void {
    this.state = next;
    this.onChange(next);
  }
}
