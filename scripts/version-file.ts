import type { Plugin } from 'vite';

/** The version file's content for a build made (or a dev server started) at `buildTime`. */
export function versionBody(buildTime: number): string {
  const website = process.env.VITE_MAKER_WEBSITE ?? 'https://tovrik.com';
  const body = { version: '1.0.1', buildTime, app: 'Velmora', brand: 'Made by Tovrik', website };
  return JSON.stringify(body, null, 2);
}

/**
 * Publishes /version.json beside each production build, stamped with the build's time;
 * the dev server answers it too, stamped with its start, so the update check works there.
 */
export function versionFilePlugin(): Plugin {
  const startedAt = Date.now();
  return {
    name: 'velmora-version-file',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/version.json') return next();
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-store');
        res.end(versionBody(startedAt));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: versionBody(Date.now()) });
    },
  };
}
