import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './tools/chromium';

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['contract/src/**/*.test.ts', 'app/src/**/*.test.ts', 'app/build/**/*.test.ts', 'feed-service/src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
        // Found late, these would make Vite re-bundle and reload a running test on a clean cache.
        optimizeDeps: { include: ['@ionic/vue', '@ionic/vue-router', 'vue-router'] },
        test: {
          name: 'browser',
          // A screen's first dynamic import is transformed on demand; on a loaded machine that alone
          // can outlast the default one-second poll.
          expect: { poll: { timeout: 10_000 } },
          include: ['app/src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium', viewport: { width: 400, height: 800 } }],
          },
        },
      },
    ],
  },
});
