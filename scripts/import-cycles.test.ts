import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listCycles } from './import-cycles.ts';

const made: string[] = [];

/** A throwaway tree of `files` (path → text); returns its folder. */
function tree(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cycles-'));
  made.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('listCycles', () => {
  it('finds a ring of files, whatever the import form, and names only its members', () => {
    const dir = tree({
      'src/a/one.ts': `import { two } from './two.tsx';\nexport const one = two;`,
      'src/a/two.tsx': `export { three as two } from './three';`,
      'src/a/three.ts': `import type { One } from './one.ts';\nexport const three = 3;`,
      'src/a/leaf.ts': `import { one } from './one.ts';\n// import { leaf } from './leaf.ts';`,
      'src/a/style.css': `@import './style.css';`,
    });
    const { files } = listCycles(['src'], dir);
    expect(files).toEqual(
      expect.arrayContaining([
        ['src/a/one.ts', 'src/a/three.ts', 'src/a/two.tsx'],
        ['src/a/style.css'],
      ]),
    );
    expect(files).toHaveLength(2);
  });

  it('finds folders that import each other though no file ring exists, tests aside', () => {
    const dir = tree({
      'server/http/caller.ts': `import { verify } from '../auth/jwt.ts';\nexport const c = verify;`,
      'server/auth/jwt.ts': `export const verify = 1;`,
      'server/auth/routes.ts': `import { c } from '../http/caller.ts';\nexport const r = c;`,
      'server/db/types.ts': `export const t = 1;`,
      'server/db/types.test.ts': `import { r } from '../auth/routes.ts';`,
      'server/main.ts': `import { t } from './db/types.ts';`,
    });
    const report = listCycles(['server'], dir);
    expect(report.files).toEqual([]);
    expect(report.folders).toEqual([['server/auth', 'server/http']]);
  });

  it('reports nothing for a tree that flows one way', () => {
    const dir = tree({
      'server/db/types.ts': `export const t = 1;`,
      'server/http/error.ts': `import { t } from '../db/types.ts';\nexport const e = t;`,
      'server/app.ts': `import { e } from './http/error.ts';\nimport 'hono';`,
    });
    expect(listCycles(['server'], dir)).toEqual({ files: [], folders: [] });
  });
});
