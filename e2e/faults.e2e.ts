// Faults in the real browser: a store with bad values under many keys, values outside their domain, a reload
// while the wand's readings are being written, and a server with real-shaped keys whose keys must show nowhere.
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { startStandIns, type StandIns } from '../stand-ins/server';
import { simulatedWandReady, writeStore } from './support/app';
import { scanCrop } from './support/farm';

/** Every record of the app's IndexedDB. */
const dump = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const open = indexedDB.open('tillora', 1);
        open.onsuccess = () => {
          const store = open.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            resolve(
              Object.fromEntries(keys.result.map((k, i) => [k as string, values.result[i] as unknown])),
            );
            open.result.close();
          };
        };
      }),
  );

/** Every entry of every Cache Storage cache: address, headers and body. */
const cacheStorageText = (page: Page) =>
  page.evaluate(async () => {
    const parts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        parts.push(
          request.url,
          JSON.stringify([...(response?.headers ?? [])]),
          (await response?.text()) ?? '',
        );
      }
    }
    return parts.join('\n');
  });

const text = (value: string) => ({ type: 'string', value });
const farmer = (id: string, name: string) =>
  `{"id":"${id}","name":"${name}","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":${id}}`;
const FARMERS = `[${farmer('1700000000001', 'Ramesh Kumar')},{"name":"no id"},${farmer('1700000000002', 'Sita Devi')}]`;

/** Page errors and console errors, gathered from the start. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}

test('a store with bad values under many keys: the app starts, shows the readable farmers, backs up first', async ({
  page,
}) => {
  const records: Record<string, unknown> = {
    farmers_list: text(FARMERS),
    active_farmer_id: { a: 1 },
    lang_index: text('1'),
    scan_history: text('{'),
    wand_readings: 'garbage',
    notif_first_seen: { type: 'stringList', value: [1, 2] },
    dismissed_notifs: { type: 'double', value: 3 },
    '1700000000001_farm_lat': { type: 'double', value: 'north' },
    '1700000000001_harvest_entries': text('[{"id":"1","cropName":"Rice"},{"cropName":"no id"}]'),
  };
  await writeStore(page, records);
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.locator('body')).toContainText('Tillora');
  await expect(page.locator('body')).toContainText('Ramesh Kumar');
  await expect(page.locator('body')).toContainText('Sita Devi');

  // The alerts' first-seen times are written at start: the unreadable ones are in their backup first.
  await expect
    .poll(async () => (await dump(page)).notif_first_seen_unreadable)
    .toEqual(records.notif_first_seen);
  const stored = await dump(page);
  expect((stored.notif_first_seen as { type: string }).type).toBe('stringList');
  // Nothing else was written over: the bad values wait, untouched, for the farmer's next change.
  for (const key of ['farmers_list', 'active_farmer_id', 'lang_index', 'scan_history', 'wand_readings'])
    expect(stored[key], key).toEqual(records[key]);

  await page.reload();
  await expect(page.locator('body')).toContainText('Sita Devi');
  expect((await dump(page)).notif_first_seen_unreadable).toEqual(records.notif_first_seen);
  expect(errors).toEqual([]);
});

test('stored values of the right type outside their domain are set aside, and the bell still opens', async ({
  page,
}) => {
  const now = Date.now();
  const ready = (id: string, finishedAt: number) => ({
    id,
    farmerId: 'default',
    language: 1,
    result: {
      plantName: `Tomato ${id}`,
      commonNames: [],
      isHealthy: true,
      diseases: [],
      sections: [{ key: 'PROBLEM', body: 'No problem seen.' }],
    },
    finishedAt,
  });
  const records: Record<string, unknown> = {
    lang_index: { type: 'int', value: 1 },
    diagnosis_ready: text(JSON.stringify([ready('1', 1e300), ready('2', now - 60_000)])),
    default_farm_lat: { type: 'double', value: 95 },
    default_farm_lon: { type: 'double', value: 79.6 },
  };
  await writeStore(page, records);
  const errors = watchErrors(page);
  await page.goto('/');
  // A farm past the pole is no farm location.
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toContainText('Use Current Location');
  await page.getByRole('button', { name: /^(Back|वापस)$/ }).click();

  await page.getByTestId('notif-bell').tap();
  const panel = page.getByTestId('notif-panel');
  // The readable result has its alert; the one from beyond any calendar is not drawn, nor does it break the panel.
  await expect(panel.getByText('Diagnosis ready')).toHaveCount(1);
  await expect(panel).toContainText('Tomato 2');
  await expect(page.getByText('Something went wrong')).toHaveCount(0);

  // The next write of the key keeps the value as it was under "<key>_unreadable".
  await panel.getByTestId('notif-card').filter({ hasText: 'Tomato 2' }).tap();
  await expect(page.getByRole('dialog', { name: 'Diagnosis result' })).toBeVisible();
  await expect
    .poll(async () => (await dump(page)).diagnosis_ready_unreadable)
    .toEqual(records.diagnosis_ready);
  expect(errors).toEqual([]);
});

const moistures = (json: string) => (JSON.parse(json) as { moisture: number }[]).map((r) => r.moisture);
const storedReadings = async (page: Page) =>
  ((await dump(page)).wand_readings as { value: string } | undefined)?.value ?? '[]';

test('a reload while wand readings are being written loads the last completed write', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  for (const delayMs of [25, 80, 150]) {
    await simulatedWandReady(page);
    await page.evaluate(() => {
      globalThis.__tilloraSimulatedWand!.setSoil({ moisture: 0.5 });
      sessionStorage.setItem('seen', '0');
    });
    await page.getByRole('button', { name: 'Connect to Wand' }).click();
    await expect(page.getByText('Connected to Tillora Wand')).toBeVisible();
    const reloaded = page.waitForEvent('load');
    // A reading every millisecond, each followed by a read of the stored history that notes the newest
    // one it found; the page reloads in the middle of it, `delay` ms after the run's first reading was
    // found stored.
    await page.evaluate((delay) => {
      const wand = globalThis.__tilloraSimulatedWand!;
      let k = 0;
      let reloading = false;
      setInterval(() => {
        wand.setSoil({ moisture: ++k });
        wand.sendReading();
        const open = indexedDB.open('tillora', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').get('wand_readings');
          req.onsuccess = () => {
            const newest = (JSON.parse((req.result as { value: string }).value) as { moisture: number }[])[0];
            const seen = Number(sessionStorage.getItem('seen'));
            sessionStorage.setItem('seen', String(Math.max(seen, newest?.moisture ?? 0)));
            open.result.close();
            // The first of this run's readings (whole numbers; the link's first is a half) is stored.
            if (!reloading && Number.isInteger(newest?.moisture) && (newest?.moisture ?? 0) > 0) {
              reloading = true;
              setTimeout(() => {
                location.reload();
              }, delay);
            }
          };
        };
      }, 1);
    }, delayMs);
    await reloaded;
    await expect(page.locator('body')).toContainText('Tillora');

    const seen = Number(await page.evaluate(() => sessionStorage.getItem('seen')));
    const landed = moistures(await storedReadings(page));
    // Whole, newest first, and never older than what had completed before the reload. The run's readings
    // count down from the newest; when fewer than three landed, older ones follow (the link's first, a half).
    expect(seen).toBeGreaterThan(0);
    const others = landed.findIndex((m) => !Number.isInteger(m));
    const run = others === -1 ? landed : landed.slice(0, others);
    expect(run).toEqual(run.map((_, i) => run[0]! - i));
    expect(landed[0]!).toBeGreaterThanOrEqual(seen);

    // The app holds exactly that history: the next reading goes in front of it.
    await simulatedWandReady(page);
    await page.evaluate(() => {
      globalThis.__tilloraSimulatedWand!.setSoil({ moisture: 99.5 });
    });
    await page.getByRole('button', { name: 'Connect to Wand' }).click();
    await expect(page.getByText('Connected to Tillora Wand')).toBeVisible();
    await expect
      .poll(async () => moistures(await storedReadings(page)))
      .toEqual([99.5, ...landed.slice(0, 2)]);
    await page.reload();
  }
  expect(errors).toEqual([]);
});

// ---- a server with keys of the real shape, against stand-ins that accept only those ----

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => {
        resolve(port);
      });
    });
  });

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const PLANT_KEY = [...randomBytes(50)].map((b) => ALNUM[b % ALNUM.length]).join('');
const CHAT_KEY = `sk-fa-v1-${randomBytes(32).toString('hex')}`;
const KEYS = [PLANT_KEY, CHAT_KEY];

/** `npm start`'s server with only the given settings; its output is gathered. */
function serve(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  ended: Promise<number>;
} {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TILLORA_')));
  const child = spawn('node_modules/.bin/tsx', ['server/serve.ts'], { env: { ...clean, ...env } });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return { child, output: () => output, ended };
}

test.describe('configured keys', () => {
  let standIns: StandIns;
  test.beforeAll(async () => {
    standIns = await startStandIns({ plantServiceKey: PLANT_KEY, chatServiceKey: CHAT_KEY });
  });
  test.afterAll(async () => {
    await standIns.close();
  });

  test('are asked for apart from the settings and never appear in the console, the page, the store, the caches, an error or the server output', async ({
    page,
  }) => {
    const port = await freePort();
    const settings = {
      PORT: String(port),
      HOST: '127.0.0.1',
      TILLORA_PLANT_ID_URL: standIns.baseUrl,
      TILLORA_PLANT_ID_KEY: PLANT_KEY,
      TILLORA_CHAT_URL: standIns.baseUrl,
      TILLORA_CHAT_KEY: CHAT_KEY,
      TILLORA_WEATHER_URL: standIns.baseUrl,
    };
    const server = serve(settings);
    try {
      await expect.poll(server.output, { timeout: 20_000 }).toContain('Tillora is running at');
      const seen: string[] = [];
      page.on('console', (m) => seen.push(m.text()));
      page.on('pageerror', (e) => seen.push(`${e.message} ${e.stack ?? ''}`));
      page.on('requestfailed', (r) => seen.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
      const origin = `http://127.0.0.1:${port}`;
      const config = await (await page.request.get(`${origin}/runtime-config.js`)).text();
      expect(config, 'the settings carry addresses').toContain(standIns.baseUrl);
      const keys = await page.request.get(`${origin}/service-keys.json`);
      expect(keys.headers()['cache-control'], 'the keys are never cached').toBe('no-store');
      expect(await keys.json(), 'the page that calls the services gets the keys on asking').toEqual({
        plantServiceKey: PLANT_KEY,
        chatServiceKey: CHAT_KEY,
      });
      for (const key of KEYS) expect(config, 'settings').not.toContain(key);

      // A farmer with a farm location, so the forecast is asked for at start; then once more with
      // the forecast failing and an answer that repeats the keys.
      const id = '1700000000003';
      const farm = {
        farmers_list: text(`[${farmer(id, 'Asha').replace('"farmSize":null', '"farmSize":2')}]`),
        active_farmer_id: text(id),
        [`${id}_farm_lat`]: { type: 'double', value: 30.3 },
        [`${id}_farm_lon`]: { type: 'double', value: 78.0 },
      };
      await writeStore(page, farm, origin);
      for (const weather of [{ mode: 'normal' }, { mode: 'status', status: 401, body: KEYS.join(' ') }]) {
        standIns.services.find((s) => s.name === 'weather')!.control(weather);
        const forecast = page.waitForResponse((r) => r.url().includes('/v1/forecast'));
        await page.goto(`${origin}/`);
        await forecast;
        await expect(page.locator('body')).toContainText('Asha');
        const html = await page.evaluate(() => document.documentElement.outerHTML);
        const stored = JSON.stringify(await dump(page));
        for (const key of KEYS) {
          expect(html, 'page').not.toContain(key);
          expect(stored, 'store').not.toContain(key);
          expect(seen.join('\n'), 'console and errors').not.toContain(key);
        }
      }
      // A diagnosis asks for the keys and uses them (the stand-ins check them); afterwards no key is at
      // rest: not in the store, nor in any of the service worker's caches.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const asked = page.waitForResponse((r) => r.url().endsWith('/service-keys.json'));
      await scanCrop(page);
      await asked;
      await expect(page.getByTestId('result-advice')).toBeVisible({ timeout: 30_000 });
      const atRest = JSON.stringify(await dump(page)) + (await cacheStorageText(page));
      expect(atRest, 'the caches hold the settings script').toContain('__TILLORA_CONFIG__');
      for (const key of KEYS) {
        expect(atRest, 'store and caches').not.toContain(key);
        expect(seen.join('\n'), 'console and errors').not.toContain(key);
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.ended;
    }
    for (const key of KEYS) expect(server.output(), 'server output').not.toContain(key);
  });

  test('a malformed key stops the server naming the setting, and demo mode names the unused ones', async () => {
    const bad = serve({
      PORT: String(await freePort()),
      TILLORA_CHAT_KEY: `${CHAT_KEY}x`,
      TILLORA_PLANT_ID_KEY: PLANT_KEY,
    });
    expect(await bad.ended).toBe(1);
    expect(bad.output()).toContain('TILLORA_CHAT_KEY');
    const demo = serve({
      PORT: String(await freePort()),
      TILLORA_DEMO: '1',
      TILLORA_PLANT_ID_KEY: PLANT_KEY,
      TILLORA_CHAT_KEY: CHAT_KEY,
    });
    try {
      await expect
        .poll(demo.output, { timeout: 20_000 })
        .toContain('so these are unused: TILLORA_PLANT_ID_KEY');
    } finally {
      demo.child.kill('SIGTERM');
      await demo.ended;
    }
    for (const key of KEYS)
      for (const output of [bad.output(), demo.output()]) expect(output).not.toContain(key);
  });
});
