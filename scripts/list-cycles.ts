import { listCycles } from './import-cycles.ts';

// Usage: tsx scripts/list-cycles.ts [folder …]   (default: src server)
const roots = process.argv.slice(2);
const folders = roots.length > 0 ? roots : ['src', 'server'];
const report = listCycles(folders);

const print = (kind: string, cycles: string[][]): void => {
  console.error(`[cycles] ${cycles.length} ${kind} cycle(s):`);
  for (const component of cycles) console.error(`  - ${component.join('\n    ')}`);
};

if (report.files.length === 0 && report.folders.length === 0) {
  console.log(`No import cycles in ${folders.join(', ')}.`);
} else {
  if (report.files.length > 0) print('file', report.files);
  if (report.folders.length > 0) print('folder', report.folders);
  process.exitCode = 1;
}
