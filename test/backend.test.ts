/*
 * Checks that a running backend answers its root address with 200 and that a second one cannot
 * start on the same data directory.
 */
import { describe, expect, it } from 'vitest';
import { setUpTestBackend, startTestBackend } from './support/backend.ts';

describe('test backend', () => {
  const fx = setUpTestBackend({ engine: 'pglite' });

  it('serves and refuses a second backend on the same data directory', async () => {
    const res = await fetch(`${fx.backend.url}/`);
    expect(res.status).toBe(200);
    await expect(startTestBackend({ dataDir: fx.backend.dataDir })).rejects.toThrow(/in use/);
  });
});
