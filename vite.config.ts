import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['assets/images/*.svg'],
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
        navigateFallback: 'index.html',
        // The version record must always come from the network.
        navigateFallbackDenylist: [/version\.json$/],
        globIgnores: ['**/version.json'],
      },
    }),
  ],
  build: { target: 'es2022', chunkSizeWarningLimit: 900 },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
