/*
 * Sets up Vite for the app: React and three local plugins, one address for development and
 * preview, an ES2022 build.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstScreenPainter } from './src/first_screen/vite_plugin.ts';
import { appServiceWorker } from './src/service_worker/vite_plugin.ts';
import { preloadAppStart } from './src/start/vite_plugin.ts';

/**
 * With strictPort, a taken port stops the server instead of moving it to the next one.
 */
export default defineConfig({
  plugins: [react(), appServiceWorker(), firstScreenPainter(), preloadAppStart()],
  server: {
    host: 'localhost',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    host: 'localhost',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
});
