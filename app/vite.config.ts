import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licensesPlugin, serviceWorkerLicensesPlugin } from './licenses_plugin.ts';

// The development server proxies the API to a locally running server (npm start, or PORT=... npm start).
const apiTarget = process.env.BRIVANE_DEV_API ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    react(),
    licensesPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      injectManifest: {
        plugins: [serviceWorkerLicensesPlugin()],
        // The shell, the engine and the translations, for play without a network; audio is too large
        // and is cached as it is first played.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,json,wasm}'],
        globIgnores: ['**/assets/audio/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      // The icons are in the glob above already.
      includeManifestIcons: false,
      manifest: {
        name: 'Brivane',
        short_name: 'Brivane',
        description: 'A match-3 puzzle game',
        lang: 'en',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0D0D2B',
        background_color: '#0D0D2B',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Hashed build output apart from the packaged assets/ folder (translations, audio, engine).
    assetsDir: 'static',
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: true },
    },
  },
});
