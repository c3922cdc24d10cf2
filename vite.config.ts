import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };

/**
 * The read of the data file has its own small entry, put first in the page, so that it starts while
 * the app's own code is still being fetched; the app imports it from there. The app's entry imports
 * its code in steps, each evaluated in a task of its own: those steps' scripts are preloaded by the
 * page, so that they are fetched with it rather than one after the other.
 */
function earlyReadFirst(): Plugin {
  return {
    name: 'pelmora-early-read-first',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      const early = chunks.find((chunk) => chunk.isEntry && chunk.name === 'early_read');
      const app = chunks.find((chunk) => chunk.isEntry && chunk.name === 'index');
      const page = bundle['index.html'];
      if (early === undefined || app === undefined || page === undefined || page.type !== 'asset') return;
      const steps = new Set<string>();
      const visit = (fileName: string) => {
        if (steps.has(fileName) || fileName === app.fileName || fileName === early.fileName) return;
        steps.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
      };
      for (const step of app.dynamicImports) visit(step);
      const tags = [
        `<script type="module" crossorigin src="/${early.fileName}"></script>`,
        // Asked for at a low priority, like the app's own script below: the splash never waits for them.
        ...[...steps].map(
          (file) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${file}">`,
        ),
      ];
      // The app's own script runs after the page is parsed and the splash drawn, which never waits
      // for it: asked for at a low priority, it leaves the splash's own files the bandwidth first.
      page.source = String(page.source).replace(
        '<script type="module"',
        `${tags.join('\n    ')}\n    <script type="module" fetchpriority="low"`,
      );
    },
  };
}

const DEFAULT_PORT = 4173;

const SHORTCUT_ICONS = [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

/** The port `npm start` serves on: `PORT` when set, else 4173; anything but a port number is refused. */
function previewPort(): number {
  const text = process.env.PORT;
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export default defineConfig(({ isPreview }) => ({
  // "version+build", read by the app-version query.
  define: { __APP_PACKAGE_VERSION__: JSON.stringify(packageJson.version) },
  plugins: [
    react(),
    earlyReadFirst(),
    VitePWA({
      // A new version waits until the page asks for it: a page still running the old one keeps the
      // old files it may yet load (a tab's chunk), which activating the new worker would delete.
      registerType: 'prompt',
      injectRegister: false,
      // globPatterns already takes every public file; listing them again here makes duplicate entries.
      includeManifestIcons: false,
      manifest: {
        name: 'Pelmora App',
        short_name: 'Pelmora',
        description: 'Presupuesto personal: ingresos, egresos, fondos y proyección.',
        lang: 'es',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        // Stays the same wherever the app is hosted, so that an installed app keeps its identity.
        id: './',
        theme_color: '#F9A825',
        background_color: '#FFFFFF',
        icons: [
          { src: 'assets/images/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          { name: 'Nuevo gasto', short_name: 'Gasto', url: '/?abrir=gasto', icons: SHORTCUT_ICONS },
          { name: 'Nuevo ingreso', short_name: 'Ingreso', url: '/?abrir=ingreso', icons: SHORTCUT_ICONS },
          { name: 'Buscar movimientos', short_name: 'Buscar', url: '/?abrir=buscar', icons: SHORTCUT_ICONS },
        ],
        screenshots: [
          {
            src: 'screenshots/inicio-narrow.png',
            sizes: '720x1560',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Inicio: el balance del mes y sus movimientos',
          },
          {
            src: 'screenshots/inicio-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Inicio en una pantalla ancha',
          },
        ],
      },
      // Our own service worker: the offline files as before, and the reminders, which it computes
      // from the data file when the browser or the sync server wakes it.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, as the registration asks for; a module worker would need `type: 'module'`.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Only Vite's hashed outputs may skip revisions: the public files under assets/ keep their names
        // across releases and must be refetched when their content changes.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // The install screenshots are shown by the browser before installing, never by the app offline.
        globIgnores: ['**/version.json', '**/screenshots/**'],
      },
    }),
  ],
  build: {
    target: 'es2022',
    // One style sheet, read before the first frame: split, the app's own would be a second request
    // that the first screen waits for, and the page would ask for it only once its script has run.
    cssCodeSplit: false,
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        early_read: fileURLToPath(new URL('./src/early_read.ts', import.meta.url)),
      },
    },
  },
  // `HOST=0.0.0.0 npm start` serves the build to other devices of the network.
  preview: {
    host: process.env.HOST || '127.0.0.1',
    ...(isPreview ? { port: previewPort(), strictPort: true } : {}),
  },
  server: { host: '127.0.0.1' },
}));
