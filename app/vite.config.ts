import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// First path segments of the services the app talks to on its own origin (the feed service in
// sample mode serves them all). The service worker never answers them: the feed's JSON is ruled by
// the app's own two-minute cache, and the web pages are the services' own.
const SERVICE_SEGMENTS = [
  'depremler',
  'afad-php',
  'buyuk',
  'sss',
  'push',
  'faylar',
  'st',
  'pages',
  'kandilli',
  'tiles',
  'healthz',
  // Firebase's own worker lives under this scope; its pages are not ours to answer.
  'firebase-cloud-messaging-push-scope',
];

/**
 * Hands index.html's first-request starter the feed host, with the rule config.ts applies (trimmed,
 * no trailing slash); "" means the origin that served the page.
 */
function feedHostForStarter(mode: string): Plugin {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  const host = (env.VITE_FEED_HOST ?? '').trim().replace(/\/+$/, '');
  return {
    name: 'tremorix-feed-host',
    transformIndexHtml: (html) => html.replace('"%TREMORIX_FEED_HOST%"', JSON.stringify(host)),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    feedHostForStarter(mode),
    VitePWA({
      // A new version waits until every window of the old one is closed and takes over at the next
      // start: no skipWaiting, no clients.claim, no reload in the middle of use.
      registerType: 'prompt',
      // Registered by app/src/platform/pwa.ts, in production builds only.
      injectRegister: false,
      strategies: 'generateSW',
      manifest: {
        id: '/',
        name: 'Tremorix',
        short_name: 'Tremorix',
        description: 'Türkiye ve çevresindeki son depremler: AFAD, Kandilli ve EMSC.',
        // The manifest is read once at install; Turkish is the first language. The document itself
        // takes the chosen language and direction at run time (services/translation.ts).
        lang: 'tr',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#AF271F',
        background_color: '#FFFFFF',
        categories: ['news', 'utilities'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The shell and everything it may load later (lazy screens, pictures, the whistle), so the
        // app starts and works without a connection.
        globPatterns: ['**/*.{js,css,html,png,svg,gif,mp3,webmanifest}'],
        globIgnores: ['firebase-messaging-sw.js'],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Any address of the app opens the app offline; service paths and files never get its page.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^/(${SERVICE_SEGMENTS.join('|')})([/?]|$)`), /^[^?]*\/[^/?]*\.[^/?]*(\?|$)/],
        // No runtime caching at all: feed answers, pages and tiles always go to the network.
        runtimeCaching: [],
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    // firebase is installed beside the app, @capacitor-firebase/messaging at the root: resolve the
    // plugin's firebase imports from here, else they fall to an empty optional-dependency stub.
    dedupe: ['firebase'],
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      // Ionic's component modules claim side effects they do not have; without this
      // the whole library lands in the first chunk.
      treeshake: {
        moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  server: { port: 5173 },
}));
