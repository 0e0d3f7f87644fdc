import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const script = (body: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', body], {
    encoding: 'utf8',
  });

describe('a process that loads the embedded server', () => {
  it.each([0, 3])('ends with the exit code it set (%i), not the library’s', (code) => {
    const run = script(
      `await import('./server/db/embedded-postgres.ts'); process.exitCode = ${code};`,
    );
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: code, stderr: '' });
  });
});
