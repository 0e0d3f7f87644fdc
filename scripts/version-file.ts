import type { Plugin } from 'vite';

/** Publishes /version.json beside each production build, stamped with the build's time. */
export function versionFilePlugin(): Plugin {
  return {
    name: 'velmora-version-file',
    apply: 'build',
    generateBundle() {
      const website = process.env.VITE_MAKER_WEBSITE ?? 'https://tovrik.com';
      const body = {
        version: '1.0.1',
        buildTime: Date.now(),
        app: 'Velmora',
        brand: 'Made by Tovrik',
        website,
      };
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify(body, null, 2),
      });
    },
  };
}
