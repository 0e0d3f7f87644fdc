import fs from 'node:fs';
import path from 'node:path';

/** Whether a process with this id is running. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The process id of the embedded database server of a data directory, from its pid file. */
export function databaseServerPid(dataDir: string): number {
  const pidFile = path.join(dataDir, 'postgres/data/postmaster.pid');
  return Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
}
