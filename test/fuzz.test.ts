/*
 * Throws malformed HTTP requests and WebSocket frames at a test backend and fails if a request
 * gets a 5xx status, breaks off or takes too long. The generators assemble each input from the
 * word lists below and draw their choices from one seeded generator. All requests are built before
 * the first is sent, so the timing of answers cannot change what a seed produces. The sockets
 * follow, and a normal signed-in read at the end shows that the server still works.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.ts';
import { createSignedInAccount, type SignedInAccount } from './support/accounts.ts';

/** A small seeded generator, so a failing case can be replayed. */
function seeded(seed: number) {
  // Forces the seed into an unsigned 32-bit number: -1 becomes 4294967295, and NaN from an
  // unreadable setting becomes 0.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the product to 32 bits; an ordinary multiplication would lose low bits once
    // it passed the exact range of a double.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest possible result is 4294967295 / 4294967296, so it stays below 1 and pick cannot
    // index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The list must not be empty. Its items are evaluated before the choice, so nested pick calls
  // inside a list use up draws even when their item is not chosen.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // Gives 0 to max - 1, so int(6) covers cases 0 to 5.
  const int = (max: number) => Math.floor(next() * max);
  return { next, pick, int };
}
type Random = ReturnType<typeof seeded>;

/**
 * These go into URLs, JSON and frames as they stand. In a URL %00 decodes to a NUL and %F0%9F to a
 * cut-off UTF-8 sequence, while in JSON both are ordinary text. Adding, removing or moving an
 * entry changes what an existing seed replays; the same goes for the lists below.
 */
const NASTY = [
  '',
  ' ',
  '%00',
  'a%00b',
  '(',
  ')',
  '((',
  '"',
  '\\',
  '"\\"',
  '{',
  '}',
  '{a,b',
  ',',
  '.',
  '..',
  '*',
  '%',
  '%25',
  '%2e%2e',
  "'",
  ';drop table messages;--',
  'null',
  'true',
  '-1',
  '1e309',
  '99999999999999999999',
  'NaN',
  '\u{1F600}',
  '%F0%9F',
  '%FF%FE',
  '::int',
  '->',
  '->>',
  '!inner',
  'x'.repeat(5000),
  '(a+)+$',
  '[[:alpha:]',
  '00000000-0000-0000-0000-000000000000',
];
/**
 * Tables the app uses are mixed with an unknown name, a PostgreSQL system catalogue and names
 * carrying an encoded NUL.
 */
const RELATIONS = [
  'messages',
  'profiles',
  'conversations',
  'conversation_members',
  'follows',
  'blocks',
  'reports',
  'profile_private',
  'nope',
  'pg_class',
  '%00',
  'messages%00',
];
const COLUMNS = [
  'id',
  'content',
  'reactions',
  'created_at',
  'x',
  'reactions->>a',
  'id::text',
  '"id"',
  '',
];
/**
 * Valid filter operators stand beside modifiers such as not and any, which mean nothing as
 * operators on their own, and one unknown name.
 */
const OPS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'in',
  'is',
  'isdistinct',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'not',
  'any',
  'all',
  'eq(any)',
  'like(all)',
  'zz',
];
const FUNCTIONS = [
  'register_user',
  'get_email_by_identifier',
  'is_username_available',
  'get_or_create_direct_conversation',
  'create_group_conversation',
  'add_group_members',
  'update_group_info',
  'increment_unread',
  'delete_expired_messages',
  'nope',
];

function nested(r: Random, open: string, close: string, depth: number, inner: string): string {
  // Half the time the closers match the openers; otherwise their number is drawn from 0 to depth,
  // so it usually falls short. A depth of 0 leaves just the inner text, plus no brackets at all.
  return open.repeat(depth) + inner + close.repeat(r.next() < 0.5 ? depth : r.int(depth + 1));
}

function filterParam(r: Random): string {
  const value = r.pick(NASTY);
  switch (r.int(6)) {
    case 0:
      return `${r.pick(COLUMNS)}=${r.pick(OPS)}.${value}`;
    case 1:
      return `${r.pick(COLUMNS)}=not.${r.pick(OPS)}.${value}`;
    case 2:
      // Up to 59 levels. A depth of 2 opens with (or((or( and, when balanced, ends with )))).
      return `${r.pick(['or', 'and', 'not.or'])}=${nested(r, '(or(', '))', r.int(60), `id.eq.${value}`)}`;
    case 3:
      return `select=${r.pick(['*', 'id', 'x(', '*,sender:profiles(*)', 'count()', 'a!b(c)', '...profiles(*)', value])}${nested(r, ',a(', ')', r.int(40), 'b')}`;
    case 4:
      return `order=${r.pick(COLUMNS)}.${r.pick(['asc', 'desc', 'nullsfirst', 'x', value])}${r.next() < 0.3 ? `,${value}` : ''}`;
    default:
      return `${r.pick(['limit', 'offset', 'columns', 'on_conflict'])}=${value}`;
  }
}

function jsonBody(r: Random): string {
  switch (r.int(8)) {
    case 0:
      return r.pick(NASTY);
    case 1:
      // The two lengths are drawn separately, each up to 2999, so the brackets seldom balance and
      // a parser also meets very deep nesting.
      return '['.repeat(r.int(3000)) + ']'.repeat(r.int(3000));
    case 2:
      return JSON.stringify({ content: r.pick(NASTY), [r.pick(COLUMNS)]: r.pick(NASTY) });
    case 3:
      return JSON.stringify(Array.from({ length: r.int(5) }, () => ({ id: r.pick(NASTY) })));
    case 4:
      // The doubled backslash leaves the escape itself in the text, so the NUL appears only when
      // the server parses the JSON.
      return '{"a":"\\u0000"}';
    case 5:
      return JSON.stringify({
        reactions: { [r.pick(NASTY)]: r.pick(NASTY) },
        media_url: r.pick(NASTY),
      });
    case 6:
      // The first value is properly quoted, while the second is raw JSON, so a function expecting
      // text may receive a number, a list or an object.
      return `{"p_username":${JSON.stringify(r.pick(NASTY))},"identifier":${r.pick(['1', 'null', '[]', '{}', '"x"'])}}`;
    default:
      return 'null';
  }
}

interface Attempt {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The token is always the valid one here, so requests get past sign-in and reach the parsing of
 * filters, headers and bodies.
 */
function restAttempt(r: Random, token: string): Attempt {
  // One to four parameters, which may repeat or contradict each other.
  const params = Array.from({ length: 1 + r.int(4) }, () => filterParam(r)).join('&');
  const rpc = r.next() < 0.25;
  // GET is listed twice to double its chance, to 2 in 8.
  const method = r.pick(['GET', 'GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT', 'OPTIONS']);
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (r.next() < 0.4)
    headers.range = r.pick(['0-', '5-1', 'a-b', '-5', '99999999999999999999-', '0-0,1-2', '']);
  if (r.next() < 0.4) {
    headers.prefer = r.pick([
      'return=representation',
      'count=exact',
      'count=planned',
      'resolution=merge-duplicates',
      'missing=default',
      'handling=strict',
      'max-affected=0',
      'tx=rollback',
      'params=single-object',
      'return=x, count=y',
      'max-affected=-1',
      'max-affected=99999999999999999999',
    ]);
  }
  if (r.next() < 0.3) {
    headers.accept = r.pick([
      'application/vnd.pgrst.object+json',
      'text/csv',
      'application/geo+json',
      '*/*',
      'x/y',
      'application/vnd.pgrst.plan+json',
    ]);
  }
  if (r.next() < 0.1) headers['accept-profile'] = r.pick(['auth', 'public', 'storage']);
  if (r.next() < 0.2)
    headers['content-type'] = r.pick([
      'text/plain',
      'application/x-www-form-urlencoded',
      'text/csv',
    ]);
  const path = rpc
    ? `/rest/v1/rpc/${r.pick(FUNCTIONS)}?${params}`
    : `/rest/v1/${r.pick(RELATIONS)}?${params}`;
  // fetch itself rejects a GET or HEAD with a body, and send would report that as a failure of the
  // server.
  const body = method === 'GET' || method === 'HEAD' ? undefined : jsonBody(r);
  return { method, path, headers, body };
}

function authAttempt(r: Random, token: string): Attempt {
  // A JSON body is not percent-decoded, so %00 is turned into a real NUL character here. The
  // values that are not strings test fields where text is expected.
  const field = () => r.pick([...NASTY.map((n) => n.replaceAll('%00', '\u0000')), 1, null, [], {}]);
  const body =
    r.next() < 0.3
      ? jsonBody(r)
      : JSON.stringify({
          email: field(),
          password: field(),
          refresh_token: field(),
          token: field(),
          token_hash: field(),
          type: r.pick(['recovery', 'email', 'signup', 'magiclink', field()]),
          data: r.pick([field(), { a: field() }]),
        });
  const [method, path] = r.pick([
    [
      'POST',
      `/auth/v1/token?grant_type=${r.pick(['password', 'refresh_token', 'pkce', '', '%00'])}`,
    ],
    ['POST', '/auth/v1/recover'],
    ['POST', '/auth/v1/verify'],
    ['GET', `/auth/v1/verify?type=recovery&token=${r.pick(NASTY)}&redirect_to=${r.pick(NASTY)}`],
    ['PUT', '/auth/v1/user'],
    ['GET', '/auth/v1/user'],
    ['POST', '/auth/v1/logout'],
    ['POST', '/auth/v1/signup'],
    ['GET', '/auth/v1/settings'],
    ['DELETE', `/auth/v1/${r.pick(NASTY)}`],
  ] as const);
  // One choice in five is the valid token; the others are malformed or, in the last case, altered
  // by one character.
  const bearer = r.pick([token, 'garbage', 'a.b.c', '', `${token}x`]);
  return {
    method,
    path,
    headers: { authorization: `Bearer ${bearer}` },
    body: method === 'GET' ? undefined : body,
  };
}

function storageAttempt(r: Random, token: string): Attempt {
  const bucket = r.pick(['avatars', 'chat-media', 'nope', '', '%00', '..']);
  // One to three segments, any of which may be empty, a dot sequence or 5000 characters long.
  const name = Array.from({ length: 1 + r.int(3) }, () => r.pick(NASTY)).join('/');
  const [method, path] = r.pick([
    ['GET', `/storage/v1/object/public/${bucket}/${name}`],
    ['GET', `/storage/v1/object/authenticated/${bucket}/${name}`],
    ['GET', `/storage/v1/object/info/${bucket}/${name}`],
    ['POST', `/storage/v1/object/${bucket}/${name}`],
    ['PUT', `/storage/v1/object/${bucket}/${name}`],
    ['DELETE', `/storage/v1/object/${bucket}`],
    ['POST', `/storage/v1/object/list/${bucket}`],
    ['POST', '/storage/v1/bucket'],
    ['GET', `/storage/v1/bucket/${bucket}`],
    ['PUT', `/storage/v1/bucket/${bucket}`],
  ] as const);
  const headers: Record<string, string> = { authorization: `Bearer ${r.pick([token, 'garbage'])}` };
  if (r.next() < 0.4)
    headers.range = r.pick([
      'bytes=0-',
      'bytes=5-1',
      'bytes=a-b',
      'bytes=-0',
      'bytes=0-1,2-3',
      'x',
    ]);
  // The body comes from jsonBody whatever type is claimed, so a multipart header arrives with no
  // parts behind it.
  if (r.next() < 0.4)
    headers['content-type'] = r.pick([
      'image/png',
      'multipart/form-data',
      'multipart/form-data; boundary=x',
      'application/json',
      '',
    ]);
  return { method, path, headers, body: method === 'GET' ? undefined : jsonBody(r) };
}

/**
 * Builds the whole list up front, so the number of draws stays the same even if the socket closes
 * before all frames are sent.
 */
function realtimeFrames(r: Random, token: string, count: number): (string | Buffer)[] {
  return Array.from({ length: count }, () => {
    const topic = r.pick([
      'realtime:x',
      'realtime:velmora-realtime-messages',
      'phoenix',
      '',
      r.pick(NASTY),
    ]);
    switch (r.int(7)) {
      case 0:
        return r.pick(NASTY);
      case 1:
        // Up to 63 random bytes sent as a binary frame; a length of 0 gives an empty one.
        return Buffer.from(Array.from({ length: r.int(64) }, () => r.int(256)));
      case 2:
        // The five-element array form of a Phoenix message: join reference, reference, topic,
        // event and payload. The envelope has the right shape, so the faults lie in the fields and
        // the join settings.
        return JSON.stringify([
          r.pick(['1', null, 1]),
          r.pick(['1', null, {}]),
          topic,
          'phx_join',
          {
            config: r.pick([
              {},
              null,
              'x',
              {
                postgres_changes: r.pick([
                  [
                    {
                      event: '*',
                      schema: 'public',
                      table: r.pick(RELATIONS),
                      filter: filterParam(r),
                    },
                  ],
                  'x',
                  [null],
                ]),
              },
              { private: true },
            ]),
            access_token: r.pick([token, 'garbage', null, 5]),
          },
        ]);
      case 3:
        return JSON.stringify([
          null,
          '2',
          topic,
          r.pick(['broadcast', 'presence', 'access_token', 'phx_leave', 'heartbeat', 'nope']),
          r.pick([
            {},
            null,
            [],
            'x',
            { event: 'typing', payload: r.pick(NASTY) },
            { access_token: 'garbage' },
          ]),
        ]);
      case 4:
        // Valid JSON of the wrong shape, including arrays that are too short or too long for a
        // message.
        return JSON.stringify(r.pick([[], [1], {}, null, 'x', [1, 2, 3, 4, 5, 6]]));
      case 5:
        // The object form of a message, which belongs to the older protocol version. Sockets of
        // either version can receive it.
        return JSON.stringify({ topic, event: 'phx_join', payload: {}, ref: '1' });
      default:
        return '['.repeat(r.int(5000));
    }
  });
}

describe('malformed requests', () => {
  let backend: TestBackend;
  let user: SignedInAccount;
  let token: string;

  beforeAll(async () => {
    backend = await startTestBackend();
    user = await createSignedInAccount(backend);
    // Taken once and shared by all generators, so every attempt that carries a valid token acts as
    // this one user.
    token = (await user.client.auth.getSession()).data.session!.access_token;
  });
  afterAll(async () => {
    await backend?.cleanup();
  });

  // Path and body are cut short so that a 5000-character value does not bury the rest of the
  // report.
  const summary = (outcome: string, a: Attempt) =>
    `${outcome} ${a.method} ${a.path.slice(0, 300)} ${JSON.stringify(a.headers)} ${a.body?.slice(0, 200) ?? ''}`;

  // Returns undefined for an acceptable answer and a description for a failure. It catches its own
  // errors, so one broken request does not reject the whole batch.
  async function send(a: Attempt): Promise<string | undefined> {
    try {
      // Redirects are not followed, so the backend's own answer is judged and not the page a
      // random redirect_to points at. The timeout turns a hang into an error after five seconds.
      const res = await fetch(`${backend.url}${a.path}`, {
        method: a.method,
        headers: { apikey: backend.keys.anon_key, ...a.headers },
        body: a.body,
        redirect: 'manual',
        signal: AbortSignal.timeout(5000),
      });
      // Reading the body to the end means that an answer which starts but never finishes also runs
      // into the timeout.
      await res.arrayBuffer();
      // A 4xx is a correct reply to a malformed request, so only 500 and above count.
      if (res.status >= 500)
        return `${res.status} ${a.method} ${a.path} ${a.body?.slice(0, 200) ?? ''}`;
      return undefined;
    } catch (err) {
      return summary((err as Error).name, a);
    }
  }

  it('answers at least 1,000 malformed requests with no 5xx and no hang, and stays up', async () => {
    // Set FUZZ_SEED to replay another sequence; the default is 15. Tokens and keys come from the
    // running backend and are not covered by the seed.
    const r = seeded(Number(process.env.FUZZ_SEED ?? 15));
    const attempts: Attempt[] = [];
    for (let i = 0; i < 1100; i++) {
      // Of the values 0 to 9, 0 to 5 give a REST request, 6 and 7 an auth request, and 8 and 9 a
      // storage request: 60, 20 and 20 percent on average.
      const kind = r.int(10);
      attempts.push(
        kind < 6
          ? restAttempt(r, token)
          : kind < 8
            ? authAttempt(r, token)
            : storageAttempt(r, token),
      );
    }
    const failures: string[] = [];
    // A few at a time, as a handful of hostile clients would.
    for (let i = 0; i < attempts.length; i += 8) {
      // Each batch waits for its slowest answer. With 1100 attempts there are 138 batches, the
      // last holding four.
      const answers = await Promise.all(attempts.slice(i, i + 8).map(send));
      failures.push(...answers.filter((f): f is string => f !== undefined));
    }

    let frames = 0;
    const socketFailures: string[] = [];
    for (let s = 0; s < 6; s++) {
      // Replacing http with ws also turns https into wss. Even rounds ask for protocol 2.0.0 and
      // odd ones for 1.0.0.
      const ws = new WebSocket(
        `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.keys.anon_key}&vsn=${s % 2 ? '1.0.0' : '2.0.0'}`,
      );
      // Without a listener, an error event from the socket would be thrown and end the test run.
      ws.on('error', () => undefined);
      // Resolves on close as well as on open, so a refused connection does not wait forever; the
      // loop below then stops at its first state check.
      await new Promise<void>((resolve) => {
        ws.once('open', () => resolve());
        ws.once('close', () => resolve());
      });
      for (const frame of realtimeFrames(r, token, 40)) {
        // The server may close the connection on a bad frame, so that just ends this round.
        if (ws.readyState !== WebSocket.OPEN) break;
        ws.send(frame);
        frames++;
      }
      // Leaves the server a moment to work through the frames before the socket closes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      ws.close();
    }
    // At most 6 * 40 = 240 frames can be sent. The floor of 100 catches sockets that are refused
    // or dropped almost at once, which would otherwise pass unnoticed.
    if (frames < 100) socketFailures.push(`only ${frames} frames were taken`);

    expect(failures).toEqual([]);
    expect(socketFailures).toEqual([]);
    expect(attempts.length + frames).toBeGreaterThanOrEqual(1000);
    // Still up: a signed-in read works as before.
    const { error } = await user.client.from('profiles').select('id').eq('id', user.id).single();
    expect(error).toBeNull();
  });
});
