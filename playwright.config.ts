import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './tools/chromium';

const port = Number(process.env.E2E_PORT ?? 8180);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // The app is built by `npm test` before this runs; the service serves dist/ in sample mode.
    command: 'npm run start -w feed-service',
    // Every test's browser writes to the push routes from this one address: the per-client bounds
    // are for the public, not for a test run.
    env: {
      PORT: String(port),
      FEED_MODE: 'sample',
      PUSH_DB_FILE: ':memory:',
      PUSH_RATE_LIMIT_PER_MINUTE: '100000',
      PUSH_NEW_PROFILES_PER_CLIENT_PER_DAY: '1000000',
    },
    url: `http://localhost:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
