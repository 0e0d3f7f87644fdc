/** Holds chosen backend replies back until a test lets them through. */
export class FetchGate {
  private rules: {
    match: (method: string, url: URL) => boolean;
    reached: () => void;
    released: Promise<void>;
  }[] = [];

  /** The next reply matching is held; `reached` resolves when it is, `release` lets it go. */
  hold(match: (method: string, url: URL) => boolean): {
    reached: Promise<void>;
    release: () => void;
  } {
    let release!: () => void;
    let reached!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const reachedPromise = new Promise<void>((resolve) => (reached = resolve));
    this.rules.push({ match, reached, released });
    return { reached: reachedPromise, release };
  }

  private failures: { match: (method: string, url: URL) => boolean; message: string }[] = [];
  /** Every request made, in order: method, address and text body. */
  readonly log: { method: string; url: URL; body: string }[] = [];

  /** The next request matching is not sent; it is answered with a refusal instead. */
  failNext(match: (method: string, url: URL) => boolean, message: string): void {
    this.failures.push({ match, message });
  }

  private lostAnswers: ((method: string, url: URL) => boolean)[] = [];

  /** The next request matching reaches the backend, but its answer is lost on the way back. */
  loseAnswerOfNext(match: (method: string, url: URL) => boolean): void {
    this.lostAnswers.push(match);
  }

  fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const body = request.body ? await request.clone().text() : '';
    this.log.push({ method: request.method, url: new URL(request.url), body });
    const failure = this.failures.find((f) => f.match(request.method, new URL(request.url)));
    if (failure) {
      this.failures = this.failures.filter((f) => f !== failure);
      return new Response(JSON.stringify({ message: failure.message, code: 'XX000' }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    const response = await fetch(request);
    const url = new URL(request.url);
    const lost = this.lostAnswers.find((m) => m(request.method, url));
    if (lost) {
      this.lostAnswers = this.lostAnswers.filter((m) => m !== lost);
      await response.arrayBuffer();
      throw new TypeError('fetch failed');
    }
    const rule = this.rules.find((r) => r.match(request.method, url));
    if (rule) {
      this.rules = this.rules.filter((r) => r !== rule);
      rule.reached();
      await rule.released;
    }
    return response;
  };
}
