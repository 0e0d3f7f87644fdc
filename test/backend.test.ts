import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './backend.ts';

describe('test backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ engine: 'pglite' });
  });
  afterAll(async () => {
    await backend?.cleanup();
  });

  it('serves and refuses a second backend on the same data directory', async () => {
    const res = await fetch(`${backend.url}/`);
    expect(res.status).toBe(200);
    await expect(startTestBackend({ dataDir: backend.dataDir })).rejects.toThrow(/in use/);
  });
});
