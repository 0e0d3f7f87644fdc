import fs from 'node:fs';
import path from 'node:path';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Where the process list can be read, the pid must still be a server of this cluster. */
function servesCluster(pid: number, dataDir: string): boolean {
  const cmdline = `/proc/${pid}/cmdline`;
  if (!fs.existsSync('/proc/self/cmdline')) return true;
  try {
    return fs.readFileSync(cmdline, 'utf8').split('\0').includes(dataDir);
  } catch {
    return false;
  }
}

async function waitForExit(pid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return !alive(pid);
}

/**
 * A backend that was killed leaves its server running on the cluster (the caller holds the
 * data directory's lock, so no live backend owns it): stop it, fast, before starting ours.
 */
export async function stopOrphanServer(dataDir: string, log: (line: string) => void) {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return;
  }
  if (!Number.isInteger(pid) || pid <= 0 || !alive(pid) || !servesCluster(pid, dataDir)) return;
  log(`stopping the embedded PostgreSQL left running by an earlier backend (process ${pid})`);
  process.kill(pid, 'SIGINT');
  if (await waitForExit(pid, 10000)) return;
  process.kill(pid, 'SIGQUIT');
  if (!(await waitForExit(pid, 5000))) {
    throw new Error(`The embedded PostgreSQL of ${dataDir} (process ${pid}) would not stop.`);
  }
}
