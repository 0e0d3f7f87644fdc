import fs from 'node:fs';

/** The Node processes whose parent is `pid` (a backend's workers), read from /proc. */
export function nodeChildrenOf(pid: number): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const comm = fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim();
      return ppid === pid && comm === 'node' ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
}
