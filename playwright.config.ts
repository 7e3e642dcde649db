// Browser tests in a real headless Chromium (Debian's), against the built app in demo mode.
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4310);
/** A second demo server whose wand is Web Bluetooth (TILLORA_WAND=bluetooth). */
const BLUETOOTH_PORT = Number(process.env.E2E_BLUETOOTH_PORT ?? E2E_PORT + 1000);
/** A third demo server whose office (TILLORA_SYNC_URL) is the CouchDB-protocol server the sync tests start. */
const OFFICE_APP_PORT = E2E_PORT + 2000;
export const OFFICE_PORT = E2E_PORT + 2001;
export const OFFICE_DATABASE = 'tillora-e2e';
const executablePath = chromiumPath();
// The farmer's phone is in India: the tests, the servers and the browser itself keep Kolkata time, so the
// service worker (which a context's time zone does not reach), the pages and the tests tell the same day.
// (The browser is started with this process's environment.)
process.env.TZ = 'Asia/Kolkata';
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: /\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // CI takes one more try of a test that failed, and reports it as flaky, so a rare timing miss under load
  // does not hide the rest; a test that fails twice still fails the run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    trace: 'off',
    video: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    // An empty TILLORA_WAND is the default: the simulated wand of demo mode.
    { port: E2E_PORT, wand: '', sync: '' },
    { port: BLUETOOTH_PORT, wand: 'bluetooth', sync: '' },
    { port: OFFICE_APP_PORT, wand: '', sync: `http://127.0.0.1:${OFFICE_PORT}/${OFFICE_DATABASE}` },
  ].map(({ port, wand, sync }) => ({
    command: 'tsx server/serve.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      TILLORA_DEMO: '1',
      TILLORA_WAND: wand,
      TILLORA_SYNC_URL: sync,
    },
  })),
  projects: [
    {
      name: 'phone',
      testIgnore: /bluetooth_emulated|office_sync/,
      use: { ...devices['Pixel 7'], launchOptions: { executablePath, args: quietFlags } },
    },
    {
      // Web Bluetooth needs a launch flag in headless Chromium; Chrome on Android has it on.
      name: 'web-bluetooth',
      testMatch: /bluetooth_emulated\.e2e\.ts$/,
      fullyParallel: false,
      use: {
        ...devices['Pixel 7'],
        baseURL: `http://127.0.0.1:${BLUETOOTH_PORT}`,
        launchOptions: { executablePath, args: [...quietFlags, '--enable-features=WebBluetooth'] },
      },
    },
    {
      // Two browser contexts as two phones, against the office server the tests start.
      name: 'office',
      testMatch: /office_sync.*\.e2e\.ts$/,
      use: {
        ...devices['Pixel 7'],
        baseURL: `http://127.0.0.1:${OFFICE_APP_PORT}`,
        launchOptions: { executablePath, args: quietFlags },
      },
    },
  ],
});
