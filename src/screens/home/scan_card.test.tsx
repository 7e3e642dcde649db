// @vitest-environment happy-dom
// The scan card without a connection: the offline dialog's offer keeps the prepared photo with the farm,
// language and reading of that moment; a check that loses the connection keeps it too, other failures do not.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import type { Camera } from '../../platform/camera';
import { HttpTimeoutError, HttpTransportError } from '../../platform/http';
import { FakeNetwork } from '../../platform/network.fake';
import { MemoryStore } from '../../platform/store_memory';
import { StateRegistry } from '../../registry';
import { chatReply, json, ScriptedHttp, type Answer } from '../../services/diagnosis.fake';
import { base64 } from '../../services/diagnosis_service';
import { testPlatform } from '../../test_platform.fixture';
import { lazyViews } from '../ui/lazy_view';
import { LinkRouter, LinkRouterContext } from '../ui/links';
import { _ScanCard } from './scan_card';

/**
 * Both fake cameras hand out these bytes from `fromFile`, while `takePhoto` gives a different
 * blob, so a queue entry holding them proves that the prepared photo was kept and not the raw one.
 */
const PREPARED = new Uint8Array([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);
/**
 * Nine values go in, but a queued photo carries only six of them: `ec`, `salinity` and `tds` are
 * left out.
 */
const READING = { moisture: 41.2, temp: 24, ec: 1.1, ph: 6.4, n: 35, p: 15, k: 180, salinity: 0.2, tds: 300 };

/**
 * Seeds the store before the registry is built on it, then sets the language and an active farmer
 * with a farm size. Without the size a tap would end at the farm-size notice and never reach the
 * connection check.
 */
async function setUp({ online, answers = [] }: { online: boolean; answers?: Answer[] }) {
  // The card's notices and sheet come as the page is idle, long before a farmer's tap.
  await Promise.all(lazyViews.map((view) => view.preload()));
  const raw = new MemoryStore();
  raw.entries.set('wand_readings', { type: 'string', value: JSON.stringify([{ ...READING, _ts: 1 }]) });
  const network = new FakeNetwork(online);
  let photos = 0;
  const camera: Camera = {
    takePhoto: () => {
      photos++;
      return Promise.resolve(new Blob(['as the camera took it']));
    },
    // Ignores the file it is given, so the result does not depend on what `takePhoto` returned.
    fromFile: () =>
      Promise.resolve({ jpeg: new Blob([PREPARED], { type: 'image/jpeg' }), width: 1, height: 1 }),
    small: (jpeg) => Promise.resolve(jpeg),
  };
  const http = new ScriptedHttp(answers);
  const platform = testPlatform({ raw, network, camera, http });
  const registry = new StateRegistry(platform);
  await registry.language.set(AppLanguage.english);
  await registry.farmers.addFarmer(
    registry.farmers.newBlank().copyWith({ name: 'Ram', farmSize: 2.5, farmSizeUnit: 'Bigha' }),
  );
  render(
    <RegistryContext.Provider value={registry}>
      <_ScanCard />
    </RegistryContext.Provider>,
  );
  // The seeded reading arrives asynchronously. A tap before it is there could queue a photo
  // without its reading.
  await waitFor(() => {
    expect(registry.wand.latest).toBeDefined();
  });
  // `photos` is returned as a function because a plain number would stay at the count it had when
  // `setUp` returned.
  return { registry, network, http, background: platform.background, photos: () => photos };
}

afterEach(() => {
  // Each test renders its own card, and `getByTestId` throws when two are on the page.
  cleanup();
});

const tapCard = () => fireEvent.click(screen.getByTestId('scan-card'));

describe('the scan card without a connection', () => {
  it('offline, takes and keeps the prepared photo only when the farmer says so, and counts it', async () => {
    const { registry, photos } = await setUp({ online: false });
    tapCard();
    // The offline check runs within the tap and the lazy views are already loaded, so the notice
    // can be queried without waiting. OK only closes it, and the camera count stays 0.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(photos()).toBe(0);
    expect(screen.queryByTestId('offline-dialog')).toBeNull();

    tapCard();
    fireEvent.click(screen.getByRole('button', { name: 'Take and keep a photo' }));
    // Keeping runs through the asynchronous scan flow, so this notice has to be awaited.
    await screen.findByTestId('kept-dialog');
    expect(photos()).toBe(1);
    const [kept] = registry.diagnosisQueue.queued;
    expect(kept).toMatchObject({
      jpegBase64: base64(PREPARED),
      farmerId: registry.farmers.activeFarmer?.id,
      farmSize: 2.5,
      farmSizeUnit: 'Bigha',
      language: AppLanguage.english,
      reading: { n: 35, p: 15, k: 180, ph: 6.4, moisture: 41.2, temp: 24 },
    });
    // `toMatchObject` lets extra keys pass, so the count is what proves that no seventh value was
    // stored.
    expect(Object.keys(kept?.reading ?? {})).toHaveLength(6);
    expect(screen.getByTestId('scan-waiting').textContent).toBe('1 photo waiting');
    // The first photo in the queue pushes no other one out, so the notice must not speak of a
    // dropped one.
    expect(screen.getByTestId('kept-dialog').textContent).not.toContain('oldest');
  });

  // The last column says whether the photo is kept. A timeout counts as a lost connection although
  // the fake network stays online; a 401 is an answer from the service, so it does not.
  it.each<[string, Answer, boolean]>([
    ['cannot be sent', new HttpTransportError('offline'), true],
    ['times out', new HttpTimeoutError(30_000), true],
    ['is refused', json(401, { error: 'bad key' }), false],
  ])('keeps the photo when a live check %s only if the network dropped', async (_what, failure, keeps) => {
    const { registry, http, background } = await setUp({ online: true, answers: [failure] });
    tapCard();
    // The card is still enabled until checking begins, so waiting for the request first keeps the
    // next wait from passing too early.
    await waitFor(() => {
      expect(http.requests).toHaveLength(1);
    });
    await waitFor(() => {
      expect(screen.getByTestId('scan-card').hasAttribute('disabled')).toBe(false);
    });
    expect(registry.diagnosisQueue.queued).toHaveLength(keeps ? 1 : 0);
    // A kept photo asks to be woken when the connection is back.
    expect(background.onlineAsks).toBe(keeps ? 1 : 0);
    // `textContent` joins title, text and button label without separators, hence "Photo keptThe"
    // and the closing "OK". The fallback covers the refused case, where this notice is absent.
    expect(screen.queryByTestId('kept-dialog')?.textContent ?? '').toBe(
      keeps
        ? 'Photo keptThe connection dropped during the check.\n\nThis photo will be diagnosed when the phone is online. The result will appear in the notifications.OK'
        : '',
    );
    expect(registry.scanHistory.scans).toEqual([]);
  });

  it('keeps a photo whose check failed in any way once the phone went offline meanwhile', async () => {
    const { registry, network } = await setUp({
      online: true,
      answers: [
        () => {
          // The network drops while the request is being answered, and the error is a plain one
          // rather than a transport error. Being offline by then is what gets the photo kept.
          network.set(false);
          return new Error('aborted');
        },
      ],
    });
    tapCard();
    await screen.findByTestId('kept-dialog');
    expect(registry.diagnosisQueue.queued).toHaveLength(1);
  });
});

describe('a photo shared into the app while the farm size is not set', () => {
  const identified = json(200, {
    result: { classification: { suggestions: [{ name: 'Zea mays', details: { common_names: ['Maize'] } }] } },
  });
  const assessed = json(200, { result: { is_healthy: { binary: true } } });

  // The number is used three ways: as a flag for the confirming tap, as the expected history
  // length, and to choose between 3 requests and 0.
  it.each<[string, 'Set in Settings' | 'Not now', number]>([
    ['goes on to the diagnosis once the size is set', 'Set in Settings', 1],
    ['is left when the farmer said not now', 'Not now', 0],
  ])('%s', async (_what, choice, diagnosed) => {
    const http = new ScriptedHttp([identified, assessed, chatReply('{"WATER":"• every 3 days"}')]);
    const camera: Camera = {
      // A rejecting camera makes the test fail if the shared-photo path ever tries to open it.
      takePhoto: () => Promise.reject(new Error('no camera for a shared photo')),
      fromFile: () =>
        Promise.resolve({ jpeg: new Blob([PREPARED], { type: 'image/jpeg' }), width: 1, height: 1 }),
      small: (jpeg) => Promise.resolve(jpeg),
    };
    const platform = testPlatform({ http, camera });
    platform.links.sharedPhoto = new Blob(['shared from the gallery']);
    const registry = new StateRegistry(platform);
    await registry.language.set(AppLanguage.english);
    // No farm size is given here, so the shared photo stops at the farm-size notice first.
    await registry.farmers.addFarmer(registry.farmers.newBlank().copyWith({ name: 'Ram' }));
    const router = new LinkRouter();
    render(
      <RegistryContext.Provider value={registry}>
        <LinkRouterContext.Provider value={router}>
          <_ScanCard />
        </LinkRouterContext.Provider>
      </RegistryContext.Provider>,
    );
    router.dispatch({ to: 'sharedPhoto' });
    await screen.findByTestId('farm-size-dialog');
    // "Set in Settings" leaves the card's mark that a shared photo waits; "Not now" clears it.
    fireEvent.click(screen.getByRole('button', { name: choice }));
    const farmer = registry.farmers.activeFarmer;
    if (!farmer) throw new Error('no farmer');
    // Stands in for the settings screen, and runs for both choices. The card listens to the
    // farmers and resumes only if its mark is still set, so after "Not now" the same update must
    // start nothing.
    await registry.farmers.updateFarmer(farmer.copyWith({ farmSize: 2.5, farmSizeUnit: 'Bigha' }));
    if (diagnosed) {
      // The photo is shown with the farmer first; only the farmer's tap sends it.
      const shared = await screen.findByTestId('shared-photo-dialog');
      expect(shared.textContent).toContain('Farmer: Ram');
      expect(http.requests).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: 'Check this photo' }));
    }
    await waitFor(() => {
      expect(http.requests).toHaveLength(diagnosed ? 3 : 0);
    });
    // The history is awaited separately, as the last request being sent does not mean its result
    // is stored yet.
    await waitFor(() => {
      expect(registry.scanHistory.scans).toHaveLength(diagnosed);
    });
    // Left, the photo stays where the share put it.
    const left = await platform.links.takeSharedPhoto();
    // A diagnosed photo has already been taken from the links, so nothing is left; after "Not now"
    // it can still be fetched.
    expect(left === undefined).toBe(diagnosed === 1);
  });
});
