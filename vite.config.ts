import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  // "version+build", read by the app-version query.
  define: { __APP_PACKAGE_VERSION__: JSON.stringify(packageJson.version) },
  plugins: [
    react(),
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
        theme_color: '#F9A825',
        background_color: '#FFFFFF',
        icons: [
          { src: 'assets/images/app-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Only Vite's hashed outputs may skip revisions: the public files under assets/ keep their names
        // across releases and must be refetched when their content changes.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        // The plugin sets this itself only when it injects the registration; the first visit must be
        // controlled at once so that chunks loaded later also come from the cache.
        clientsClaim: true,
        // The version record must always come from the network.
        navigateFallbackDenylist: [/\/version\.json(?:$|\?)/],
        globIgnores: ['**/version.json'],
      },
    }),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
