import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { versionFilePlugin } from './scripts/version-file.ts';

const webPort = Number(process.env.WEB_PORT ?? 5173);

export default defineConfig({
  plugins: [react(), versionFilePlugin()],
  server: {
    host: '127.0.0.1',
    port: webPort,
    strictPort: true,
    // The backend's data and the test screenshots change constantly and are never app code.
    watch: { ignored: ['**/.velmora/**', '**/e2e/artifacts/**', '**/dist/**'] },
    // The app's modules are prepared while the browser is still on its way.
    warmup: { clientFiles: ['./src/main.tsx'] },
  },
  preview: { host: '127.0.0.1', port: webPort, strictPort: true },
  build: { outDir: 'dist', sourcemap: true },
});
