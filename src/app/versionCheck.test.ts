/*
 * Tests the version check and the update step against a device played in memory, with no network
 * or browser storage. `device` builds the environment and also hands out its value map and request
 * list, so a test can compare the returned answer with what was stored and asked for. The first
 * group covers the comparison, the form of the request and silent failure; the second covers the
 * order of the update steps and the reload after a failed read.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILD_TIME_KEY,
  applyUpdate,
  checkForNewerBuild,
  type VersionCheckEnvironment,
} from './versionCheck.ts';

const PUBLISHED = 1789736800000;

function device(options: {
  stored?: string;
  native?: boolean;
  reply?: () => Response | Promise<Response>;
}) {
  const values = new Map<string, string>();
  // Tested against undefined rather than for truth, so an empty string is really stored. A missing
  // entry reads as null and means a first run; an empty one counts as unreadable.
  if (options.stored !== undefined) values.set(BUILD_TIME_KEY, options.stored);
  const requests: { url: string; init?: RequestInit }[] = [];
  const env: VersionCheckEnvironment = {
    isNativePlatform: () => options.native ?? false,
    now: () => 1234,
    storage: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
    },
    fetch: async (url, init) => {
      // Noted before the reply is made, so a request that fails is listed too.
      requests.push({ url: String(url), init });
      return options.reply ? options.reply() : Response.json({ buildTime: PUBLISHED });
    },
  };
  return { env, values, requests };
}

describe('checkForNewerBuild', () => {
  // Only a missing entry is filled with the published time. One millisecond less than `PUBLISHED`
  // counts as newer, an equal or later time as current, and text that is not a number raises no
  // banner and stays as it was.
  it.each([
    ['an older stored time', String(PUBLISHED - 1), true, String(PUBLISHED - 1)],
    ['an equal stored time', String(PUBLISHED), false, String(PUBLISHED)],
    ['a later stored time', String(PUBLISHED + 5), false, String(PUBLISHED + 5)],
    ['nothing stored', undefined, false, String(PUBLISHED)],
    ['a stored value that is not a number', 'yesterday', false, 'yesterday'],
    ['an empty stored value', '', false, ''],
  ])('with %s: banner %s, stored afterwards %s', async (_case, stored, banner, after) => {
    const { env, values } = device({ stored });
    await expect(checkForNewerBuild(env)).resolves.toBe(banner);
    expect(values.get(BUILD_TIME_KEY)).toBe(after);
  });

  it('asks for the version file past every cache', async () => {
    const { env, requests } = device({});
    await checkForNewerBuild(env);
    expect(requests).toEqual([{ url: '/version.json?t=1234', init: { cache: 'no-store' } }]);
  });

  it('makes no request on the phone', async () => {
    const { env, requests } = device({ native: true, stored: '1' });
    await expect(checkForNewerBuild(env)).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });

  // Nothing is stored beforehand, so a readable build time would be recorded as a first run; the
  // empty map shows that each reply was turned down. The 404 stops at `response.ok`, '<html>'
  // throws while being parsed, 'soon' fails the number test and the rejected promise ends in the
  // catch.
  it.each([
    ['a failed reply', () => new Response('nope', { status: 404 })],
    ['a body that is not JSON', () => new Response('<html>')],
    ['a build time that is not a number', () => Response.json({ buildTime: 'soon' })],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('stays silent and stores nothing on %s', async (_case, reply) => {
    const { env, values } = device({ reply });
    await expect(checkForNewerBuild(env)).resolves.toBe(false);
    expect(values.has(BUILD_TIME_KEY)).toBe(false);
  });
});

describe('applyUpdate', () => {
  it('clears caches, records the published time and reloads', async () => {
    const { env, values } = device({ stored: '1' });
    const steps: string[] = [];
    await applyUpdate(
      env,
      () => steps.push('reload'),
      () => steps.push('clear'),
    );
    // Clearing starts before the version file is awaited, and the reload comes last. The time has
    // to be stored before it, or the fresh page would still compare with '1' and announce the same
    // build again.
    expect(steps).toEqual(['clear', 'reload']);
    expect(values.get(BUILD_TIME_KEY)).toBe(String(PUBLISHED));
  });

  it('still reloads when the version file cannot be read', async () => {
    const { env, values } = device({ stored: '1', reply: () => new Response('', { status: 500 }) });
    let reloaded = false;
    await applyUpdate(
      env,
      () => (reloaded = true),
      () => undefined,
    );
    expect(reloaded).toBe(true);
    // The old time stays, so a later check can still find the newer build.
    expect(values.get(BUILD_TIME_KEY)).toBe('1');
  });
});
