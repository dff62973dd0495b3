import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { MESSAGING_WORKER_FILE, messagingWorker } from './build/messaging_worker';
import { ionicDefinitionsWhereUsed } from './build/ionic_definitions';
import { buildOneFile } from './build/one_file';
import { configFrom } from './src/config';
import { APP_CODE } from './src/platform/first_screen';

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

const FIRST_SCREEN_SLOT = '<script>/* first screen */</script>';
const APP_CODE_MARK = '/* app code */';

/**
 * Builds src/first_screen/inline.ts into index.html's head: it must run before any file arrives,
 * so it cannot be a file of its own. It gets the feed host with the rule config.ts applies
 * (trimmed, no trailing slash; "" means the origin that served the page). Built once per run.
 */
function firstScreenStarter(mode: string): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  let code: Promise<string> | undefined;
  const buildStarter = async (): Promise<string> => {
    const env = loadEnv(mode, root, 'VITE_');
    const host = (env.VITE_FEED_HOST ?? '').trim().replace(/\/+$/, '');
    const code = await buildOneFile({
      root,
      mode,
      entry: 'src/first_screen/inline.ts',
      name: 'tremorixFirstScreen',
      define: { __TREMORIX_FEED_HOST__: JSON.stringify(host) },
    });
    // A "</script" inside the code would end the element early.
    return code.trim().replace(/<\/(script)/gi, '<\\/$1');
  };
  return {
    name: 'tremorix-first-screen',
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(FIRST_SCREEN_SLOT)) throw new Error('index.html has no first screen slot');
        code ??= buildStarter();
        const script = await code;
        return html.replace(FIRST_SCREEN_SLOT, () => `<script>${APP_CODE_MARK}${script}</script>`);
      },
    },
  };
}

/**
 * Hands the app's entry script, and the modules it imports at start, to the first screen's starter,
 * which begins their download and runs the entry at the right moment (first_screen.ts, appCode):
 * on a first visit, once the first feed answer's headers are in, so that the two do not share a
 * weak connection. Build only; the dev server's page runs its code itself.
 */
function entryRunByStarter(): Plugin {
  return {
    name: 'tremorix-entry-run-by-starter',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entries = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g)];
        if (entries.length !== 1 || !html.includes(APP_CODE_MARK)) throw new Error('index.html: no single entry script or no starter to hand it to');
        const [tag, entry] = entries[0]!;
        const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
        let page = html.replace(tag, '');
        for (const [link] of preloads) page = page.replace(link, '');
        const preload = preloads.map(([, href]) => href);
        return page.replace(APP_CODE_MARK, `window.${APP_CODE}=${JSON.stringify({ entry, preload })};`);
      },
    },
  };
}

/**
 * Writes .br and .gz copies beside the build's text files (after the service worker is written), so
 * the feed service sends a phone a third of the bytes without compressing on every request.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      // .vite holds the build's manifest, for the build's own checks: no phone asks for it.
      entry.isDirectory() ? (entry.name === '.vite' ? [] : walk(join(dir, entry.name))) : [join(dir, entry.name)],
    );
  return {
    name: 'tremorix-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|webmanifest|json)$/.test(file) || statSync(file).size < 1024) continue;
          const bytes = readFileSync(file);
          writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

// Stands for the origin that will serve the app: addresses on it need no CSP source of their own.
const SERVING_ORIGIN = 'https://serving-origin.invalid';

/** The CSP source of an address or a tile template ("https://{s}.tile.example/…" → "https://*.tile.example"). */
function cspSource(address: string): string | undefined {
  const [, scheme, host] = /^(https?):\/\/([^/?#]+)/i.exec(address.replace('{s}.', '*.')) ?? [];
  if (!scheme || !host || /[{}]/.test(host)) return undefined;
  const source = `${scheme.toLowerCase()}://${host.toLowerCase()}`;
  return source === SERVING_ORIGIN ? undefined : source;
}

/**
 * Writes app-origins.json: the origins the app talks to beyond the one that serves it, as this
 * build's settings name them, so that the feed service can allow exactly those in the page's
 * Content-Security-Policy.
 */
function appOrigins(mode: string): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url));
  return {
    name: 'tremorix-app-origins',
    apply: 'build',
    generateBundle() {
      const config = configFrom(loadEnv(mode, root, 'VITE_'), SERVING_ORIGIN);
      const tiles = Object.values(config.tiles).map((layer) => layer.url);
      const sources = (addresses: string[]) => [...new Set(addresses.map(cspSource).filter((s): s is string => s !== undefined))];
      const connect = sources([config.feedServiceUrl, config.archiveSiteUrl, config.faqServiceUrl, config.push.hostUrl, ...tiles]);
      // The Firebase SDK registers the device with Google's installation and messaging services.
      if (config.push.firebase) connect.push('https://*.googleapis.com');
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: `${JSON.stringify({ connect, img: sources(tiles) }, null, 2)}\n` });
    },
  };
}

/**
 * Start-up needs a few modules that their packages load with import(): the web side of the
 * preferences store (the stored channel is read before the first screen) and the gestures of the
 * drawer and of the page outlet. Announced beside the first chunk's own modules, they arrive with
 * it instead of one round trip after it; entryRunByStarter, which runs after this, hands all of
 * those announcements to the first screen's starter.
 */
function preloadStartupImports(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicComponents = dirname(require.resolve('@ionic/core/components/ion-menu.js'));
  const preferences = dirname(require.resolve('@capacitor/preferences/package.json'));
  const wanted = [join(preferences, 'dist/esm/web.js')];
  for (const component of ['ion-menu.js', 'ion-router-outlet.js']) {
    const code = readFileSync(join(ionicComponents, component), 'utf8');
    for (const [, chunk] of code.matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)) wanted.push(join(ionicComponents, chunk!));
  }
  return {
    name: 'tremorix-preload-startup-imports',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.values(context.bundle ?? {}).filter(
          (chunk) => chunk.type === 'chunk' && !chunk.isEntry && chunk.moduleIds.some((id) => wanted.includes(id)),
        );
        return files.map((chunk) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    firstScreenStarter(mode),
    ionicDefinitionsWhereUsed(),
    preloadStartupImports(),
    entryRunByStarter(),
    compressedCopies(),
    appOrigins(mode),
    messagingWorker(fileURLToPath(new URL('.', import.meta.url)), mode),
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
        globIgnores: [MESSAGING_WORKER_FILE],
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
    // dist/.vite/manifest.json: what each chunk imports, for the initial-JS budget of `npm test`.
    manifest: true,
    // Every browser the app supports follows <link rel="modulepreload"> itself.
    modulePreload: { polyfill: false },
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
