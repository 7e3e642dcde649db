import { fileURLToPath } from 'node:url';
import { build, defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import pxtorem from 'postcss-pxtorem';
import { fixedColoursPlugin } from './scripts/fixed_colours.ts';
import { appVersionDefine } from './scripts/app_version.ts';
import { compressTree } from './scripts/compress.ts';
import { roundedIcons } from './scripts/icon_paths.ts';
import { inlineFirstLoadPlugin } from './scripts/inline_first_load.ts';

/** The player asks for parts of a video; the cache gets the whole file, and later parts are cut from it. */
const wholeVideo = {
  requestWillFetch: ({ request }: { request: Request }) =>
    Promise.resolve(new Request(request.url, { credentials: 'same-origin' })),
};

/** Brotli and gzip copies of every text file, once the worker is written too. */
function compressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tillora-compressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        compressTree(outDir);
      },
    },
  };
}

/**
 * The worker's add-on (src/worker/), built from the app's own modules into one classic script beside the worker,
 * which loads it with importScripts.
 */
function workerAddOn(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tillora-worker-add-on',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          lib: {
            entry: 'src/worker/app_events.ts',
            formats: ['iife'],
            name: 'tilloraAppEvents',
            fileName: () => 'sw_app_events.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  define: appVersionDefine,
  css: {
    postcss: {
      // Text follows the phone's text size: font sizes, line heights and letter spacing are written in px
      // (as designed at the default size) and served in rem. Boxes, gaps and icons stay in px, as an Android
      // app keeps them in dp while its text is in sp, so a large text size does not squeeze the layout.
      plugins: [
        fixedColoursPlugin({
          srcDir: fileURLToPath(new URL('src', import.meta.url)),
          coloursFile: fileURLToPath(new URL('src/screens/ui/colours.css', import.meta.url)),
        }),
        pxtorem({
          rootValue: 16,
          propList: ['font', 'font-size', 'line-height', 'letter-spacing'],
          minPixelValue: 2,
          mediaQuery: false,
        }),
      ],
    },
  },
  plugins: [
    preact(),
    roundedIcons(),
    // One round trip at a first start: Home's code and CSS inside the page.
    inlineFirstLoadPlugin(),
    // Offline: the shell, every chunk, fonts, icons and images are precached; the settings script (no key
    // in it) comes from the cache and is refreshed behind it; a video is kept when first played. A new
    // version waits until every window of the app is closed, or until the farmer taps "Reload now"
    // (SKIP_WAITING), so a running page keeps its files.
    // sw_app_events.js (built from src/worker/): taps on notices, the share target, the kept photos' word and the
    // daily look while the app is closed.
    VitePWA({
      registerType: 'prompt',
      // The page registers the worker itself, after handing it the copies it carries (worker_start_web.ts).
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,webmanifest,svg,png,webp,avif,woff2}'],
        // The page with the code inside is for a visit over the network; the worker serves app.html. The
        // large icons are for the browser's install only (it fetches them itself); notices use the 192 one.
        globIgnores: ['index.html', 'icons/icon_512.png', 'icons/icon_maskable_512.png'],
        clientsClaim: true,
        importScripts: ['/sw_settings_cache.js', '/sw_app_events.js'],
        // A start from the cache: the page that names its code and settings script as files.
        navigateFallback: '/app.html',
        runtimeCaching: [
          {
            // Never a wait on the network at start: the kept copy at once, a fresh one for the next start.
            urlPattern: ({ url }) => url.pathname === '/runtime-config.js',
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'runtime-config' },
          },
          {
            urlPattern: ({ url }) => /\.(mp4|webm)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'videos',
              plugins: [wholeVideo],
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 1 },
              rangeRequests: true,
            },
          },
        ],
      },
    }),
    workerAddOn(),
    compressed(),
  ],
  // Every browser the app runs on knows modulepreload: no polyfill in the first load.
  build: { target: 'es2022', sourcemap: false, manifest: true, modulePreload: { polyfill: false } },
});
