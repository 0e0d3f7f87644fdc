import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layer complaints ESLint raises for `code` as if it stood at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'velmora/layers').map((m) => m.message);
}

const use = (...specifiers: string[]) =>
  specifiers.map((s, i) => `import { x${i} } from '${s}';\nx${i}();\n`).join('');

describe('server import layers', () => {
  it.each([
    {
      name: 'db reaching up to http',
      file: 'server/db/probe.ts',
      code: use('../http/api-error.ts'),
      why: /db may not import http/,
    },
    {
      name: 'http reaching into a service',
      file: 'server/http/probe.ts',
      code: use('../auth/users.ts'),
      why: /http may not import services/,
    },
    {
      name: 'a service importing a peer',
      file: 'server/rest/probe.ts',
      code: use('../storage/errors.ts'),
      why: /rest may not import storage/,
    },
    {
      name: 'a nested file importing a peer',
      file: 'server/realtime/changes/probe.ts',
      code: use('../../auth/users.ts'),
      why: /realtime may not import auth/,
    },
    {
      name: 'a service importing the app',
      file: 'server/storage/probe.ts',
      code: use('../app.ts'),
      why: /services may not import app/,
    },
    {
      name: 'the app importing the backend',
      file: 'server/app.ts',
      code: use('./backend.ts'),
      why: /app may not import backend/,
    },
    {
      name: 'a re-export from a peer',
      file: 'server/auth/probe.ts',
      code: `export * from '../rest/routes.ts';\n`,
      why: /auth may not import rest/,
    },
    {
      name: 'a lazy import from above',
      file: 'server/jobs/probe.ts',
      code: `await import('../backend.ts');\n`,
      why: /jobs may not import backend/,
    },
    {
      name: 'REST parsing reaching its SQL',
      file: 'server/rest/request/probe.ts',
      code: use('../sql/sql.ts'),
      why: /rest request may not import rest sql/,
    },
    {
      name: 'REST SQL reaching the handlers',
      file: 'server/rest/sql/probe.ts',
      code: use('../respond.ts'),
      why: /rest sql may not import rest handlers/,
    },
  ])('refuses $name', async ({ file, code, why }) => {
    const errors = await layerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(why);
  });

  it.each([
    {
      name: 'a service using http, config and db',
      file: 'server/rest/probe.ts',
      code: use('../http/api-error.ts', '../context.ts', '../db/types.ts'),
    },
    { name: 'jobs using storage', file: 'server/jobs/probe.ts', code: use('../storage/delete.ts') },
    {
      name: 'REST handlers using their parts',
      file: 'server/rest/probe.ts',
      code: use('./request/range.ts', './sql/sql.ts', './plan/write-plan.ts'),
    },
    {
      name: 'REST parsing using the shared modules',
      file: 'server/rest/request/probe.ts',
      code: use('../types.ts', '../errors.ts'),
    },
    {
      name: 'a test starting the whole backend',
      file: 'server/realtime/probe.test.ts',
      code: use('../backend.ts'),
    },
  ])('allows $name', async ({ file, code }) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  it('finds nothing to refuse in the tree', async () => {
    const results = await eslint.lintFiles(['server']);
    const refused = results.flatMap((r) =>
      r.messages
        .filter((m) => m.ruleId === 'velmora/layers')
        .map((m) => `${path.relative(root, r.filePath)}: ${m.message}`),
    );
    expect(refused).toEqual([]);
  });
});
