import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { licensesPlugin, serviceWorkerLicensesPlugin } from './licenses_plugin.ts';
import { splashCss, splashMarkup } from './src/features/splash/splash_look.ts';

// The development server proxies the API to a locally running server (npm start, or PORT=... npm start).
const apiTarget = process.env.BRIVANE_DEV_API ?? 'http://localhost:8080';

const pixelFontFile = '@fontsource/press-start-2p/files/press-start-2p-latin-400-normal.woff2';

/**
 * The title's font, written into the page: a font file the page had to fetch (or preload, which
 * Chromium holds the first paint for) kept the splash off the screen for a round trip.
 */
function pixelFontDataUrl(): string {
  const bytes = readFileSync(createRequire(import.meta.url).resolve(pixelFontFile));
  return `data:font/woff2;base64,${bytes.toString('base64')}`;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char]!);

/**
 * The app's code and style sheet, which src/boot.ts runs only after the splash's first frames:
 * fetched from the start all the same, so that nothing waits for the network then.
 */
function appPreloads(bundle: Rolldown.OutputBundle | undefined): Record<string, string>[] {
  if (!bundle) return [];
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const main = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/main.tsx'));
  if (!main) throw new Error('the build holds no chunk of src/main.tsx');
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    // The entry is in the page as its script already.
    if (files.has(chunk.fileName) || chunk.isEntry) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) visit(bundle[name] as Rolldown.OutputChunk);
  };
  visit(main);
  return [
    ...[...styles].map((href) => ({ rel: 'preload', href: `/${href}`, as: 'style', crossorigin: '' })),
    ...[...files].map((href) => ({ rel: 'modulepreload', href: `/${href}`, crossorigin: '' })),
  ];
}

/**
 * The splash drawn by index.html itself: its style sheet (with the title's font) and markup before
 * the build processes the page, then the preloads of the app's code.
 */
function bootSplash(): Plugin[] {
  const english = JSON.parse(readFileSync('public/assets/lang/en.json', 'utf8')) as Record<string, string>;
  return [
    {
      name: 'brivane-boot-splash',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) =>
          html
            .replace('<!-- boot splash style -->', `<style>${splashCss(pixelFontDataUrl())}</style>`)
            .replace('<!-- boot splash -->', splashMarkup(escapeHtml(english.splash_credit ?? ''))),
      },
    },
    {
      name: 'brivane-boot-preloads',
      transformIndexHtml: {
        order: 'post',
        handler: (_html, context) =>
          appPreloads(context.bundle).map((attrs) => ({
            tag: 'link',
            attrs,
            injectTo: 'head' as const,
          })),
      },
    },
  ];
}

export default defineConfig({
  plugins: [
    ...bootSplash(),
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
