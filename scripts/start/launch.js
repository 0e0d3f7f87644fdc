// @ts-check
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { cachedBuild, sourceKey } from './build-cache.js';

// `npm start` runs plain Node on a bundle of the start script and the backend, compiled once
// per version of their sources: no TypeScript is compiled on the way to a running app.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SOURCES = ['server', 'scripts', 'package-lock.json', 'tsconfig.base.json'];

/** @param {string} phase @param {number} [at] */
function trace(phase, at = Date.now()) {
  if (process.env.VELMORA_START_TRACE) console.log(`[start-trace] ${Math.round(at)} ${phase}`);
}
trace('node process started', performance.timeOrigin);
trace('launcher running');

/**
 * Every module keeps its own source address as `import.meta.url`, so the files it finds
 * beside itself (the migrations, the platform's schemas) are found from the bundle too.
 * @returns {import('vite').Plugin}
 */
function sourceLocation() {
  return {
    name: 'velmora-source-location',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('import.meta.url')) return null;
      return {
        code: code.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(id).href)),
        map: null,
      };
    },
  };
}

/** @param {string} into */
async function bundleStart(into) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    plugins: [sourceLocation()],
    build: {
      ssr: path.join(root, 'scripts/start.ts'),
      outDir: into,
      emptyOutDir: false,
      target: 'node20',
      minify: false,
      rollupOptions: { output: { format: 'es', entryFileNames: 'start.mjs' } },
    },
  });
}

// `--prepare` (run by `npm install`) only builds; a failure there must not fail the install.
const preparing = process.argv.includes('--prepare');
/** @param {unknown} err */
function notPrepared(err) {
  const why = err instanceof Error ? err.message : String(err);
  console.warn(`The app was not prepared for \`npm start\` (${why}); its first start builds it.`);
  process.exit(0);
}

// The bundle names its sources' folder (see above): a moved working copy compiles anew.
const { dir } = await cachedBuild(root, 'start', sourceKey(root, SOURCES, root), bundleStart).catch(
  (/** @type {unknown} */ err) => (preparing ? notPrepared(err) : Promise.reject(err)),
);
trace('start bundle found or built');
await import(pathToFileURL(path.join(dir, 'start.mjs')).href).catch((/** @type {unknown} */ err) =>
  preparing ? notPrepared(err) : Promise.reject(err),
);
