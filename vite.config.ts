import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { versionFilePlugin } from './scripts/version-file.ts';

export default defineConfig({
  plugins: [react(), versionFilePlugin()],
  server: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.WEB_PORT ?? 5173), strictPort: true },
  build: { outDir: 'dist', sourcemap: true },
});
