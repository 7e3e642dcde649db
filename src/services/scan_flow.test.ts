// The scan road without a screen: each way it can end, from the farm-size check to the advice or the kept photo.
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { FarmerProfile } from '../models/farmer_profile';
import type { ScanEntry } from '../models/scan_entry';
import { SensorData } from '../models/sensor_data';
import { FakeAppLinks } from '../platform/app_links.fake';
import { FakeBackgroundChecks } from '../platform/background.fake';
import type { Camera } from '../platform/camera';
import { HttpAnswerTooLargeError, HttpTimeoutError, HttpTransportError } from '../platform/http';
import { FakeNetwork } from '../platform/network.fake';
import { chatReply, diagnosisPlatform, json, type Answer } from './diagnosis.fake';
import type { QueuedPhoto } from './diagnosis_queue';
import { DiagnosisService } from './diagnosis_service';
import { ScanFlow, type ScanOutcome, type ScanWatch } from './scan_flow';

const identified = json(200, {
  result: {
    classification: {
      suggestions: [{ name: 'Solanum lycopersicum', details: { common_names: ['Tomato'] } }],
    },
  },
});
/**
 * Unhealthy but with no disease named, so the result must carry isHealthy false from the binary
 * flag alone.
 */
const assessed = json(200, { result: { is_healthy: { binary: false }, disease: { suggestions: [] } } });
/**
 * The model's reply text is itself JSON, one key for each advice section.
 */
const ADVICE = chatReply('{"PROBLEM":"• Early blight","WATER":"• every 3 days"}');
const PREPARED = new Blob([new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9])], { type: 'image/jpeg' });
/**
 * Serves both as the wand's latest reading and as the reading expected beside a kept photo. The
 * timestamp is added in setUp, and toMatchObject lets that extra field pass.
 */
const READING = { moisture: 41, temp: 24.3, ec: 1, ph: 6.5, n: 40, p: 22, k: 180, salinity: 0.2, tds: 300 };

function farmer(farmSize: number | undefined) {
  return new FarmerProfile({
    id: '1700000000000',
    name: 'Sita',
    phone: '',
    village: '',
    farmSize,
    farmSizeUnit: 'Bigha',
    primaryCrop: '',
    notes: '',
    colorIndex: 0,
    createdAt: new Date(2026, 0, 1),
  });
}

/**
 * What a case changes from the normal road: online, a farm of 2.5 Bigha, a photo from the camera
 * that can be read, nothing shared, and room in the queue.
 */
interface SetUp {
  readonly online?: boolean;
  readonly farmSize?: number;
  /**
   * In the order of the requests; a case that should send nothing can leave them out.
   */
  readonly answers?: Answer[];
  /** What the camera gives: a photo, none (cancelled), or a failure. */
  readonly photo?: Blob | undefined | Error;
  /**
   * False makes the preparation reject, after the camera has already given its photo.
   */
  readonly readable?: boolean;
  readonly shared?: Blob;
  /** The queue was full: the oldest photo made room. */
  readonly full?: boolean;
}

/**
 * Builds a ScanFlow with a real DiagnosisService; the platform, stores and queue around it are
 * fakes that record what reaches them. Call it once per case, as the counters and lists belong to
 * one flow.
 */
function setUp(given: SetUp = {}) {
  const { online = true, answers = [], readable = true, shared, full = false } = given;
  // An explicit none counts: no farm size, a cancelled camera.
  const farmSize = 'farmSize' in given ? given.farmSize : 2.5;
  // A destructuring default would also replace an explicit undefined. With the `in` check, `{
  // photo: undefined }` stays a cancelled camera, while `{}` gives the "as taken" photo.
  const photo = 'photo' in given ? given.photo : new Blob(['as taken']);
  const diagnosisParts = diagnosisPlatform();
  diagnosisParts.http.answer(...answers);
  const network = new FakeNetwork(online);
  let cameraOpened = 0;
  const camera: Camera = {
    // Counts the opening before the result is decided, so a cancelled or failing camera still
    // counts as 1.
    takePhoto: () => {
      cameraOpened++;
      return photo instanceof Error ? Promise.reject(photo) : Promise.resolve(photo);
    },
    fromFile: () =>
      readable
        ? Promise.resolve({ jpeg: PREPARED, width: 1, height: 1 })
        : Promise.reject(new Error('not an image')),
    // ScanFlow itself calls takePhoto and fromFile; this one completes the Camera type.
    small: (jpeg) => Promise.resolve(jpeg),
  };
  const background = new FakeBackgroundChecks();
  const history: ScanEntry[] = [];
  // The flow hands over the farm, language and reading, with the JPEG as a separate Blob. The
  // omitted fields are not part of what it passes to the queue.
  const kept: { photo: Omit<QueuedPhoto, 'id' | 'queuedAt' | 'tries' | 'jpegBase64'>; jpeg: Blob }[] = [];
  const photos: string[] = [];
  let processed = 0;
  const flow = new ScanFlow({
    platform: {
      camera,
      network,
      background,
      log: diagnosisParts.log,
      clock: diagnosisParts.clock,
      links: new FakeAppLinks(shared),
    },
    farmers: { activeFarmer: farmer(farmSize), loadDone: Promise.resolve() },
    language: { language: AppLanguage.hindi },
    wand: { latest: new SensorData({ ...READING, timestamp: new Date(2026, 0, 14, 9) }) },
    history: {
      add: (entry) => {
        history.push(entry);
        return Promise.resolve(true);
      },
    },
    photos: {
      keep: (id) => {
        photos.push(id);
        return Promise.resolve();
      },
    },
    queue: {
      // The resolved value becomes `oldestDropped` in the outcome, so `full: true` is how a case
      // asks for a dropped photo.
      add: (p, jpeg) => {
        kept.push({ photo: p, jpeg });
        return Promise.resolve(full);
      },
      // Counts the call without emptying `kept`, so a case can check both that a photo was kept
      // and that the queue was started.
      process: () => {
        processed++;
        return Promise.resolve();
      },
    },
    diagnosis: new DiagnosisService(diagnosisParts),
  });
  const steps: string[] = [];
  // Shared by `watch.shown` and `leave`: the flow asks again after its waits, so a change made
  // midway is seen at its next look.
  let shown = true;
  const watch: ScanWatch = {
    shown: () => shown,
    onChecking: () => steps.push('checking'),
  };
  return {
    flow,
    watch,
    steps,
    network,
    history,
    kept,
    photos,
    background,
    http: diagnosisParts.http,
    log: diagnosisParts.log,
    // A function, because a plain property would hold the count as it was when setUp returned,
    // which is 0.
    cameraOpened: () => cameraOpened,
    processed: () => processed,
    leave: () => {
      shown = false;
    },
  };
}

/** The camera road from the tap: the check within it, then the photo on. */
async function fromTap(t: ReturnType<typeof setUp>): Promise<ScanOutcome> {
  // A start that is not ready is already a final outcome (needsFarmSize or offline), so it is
  // returned as it stands and the camera stays closed.
  const start = t.flow.check();
  return start.kind === 'ready' ? t.flow.fromCamera(start.ask, t.watch) : start;
}

describe('the scan road from the tap', () => {
  it('diagnoses the prepared photo for the farm, language and reading, and records it', async () => {
    const t = setUp({ answers: [identified, assessed, ADVICE] });
    const outcome = await fromTap(t);
    expect(outcome).toMatchObject({
      kind: 'diagnosed',
      language: AppLanguage.hindi,
      photo: PREPARED,
      result: { plantName: 'Solanum lycopersicum', isHealthy: false },
    });
    expect(t.steps).toEqual(['checking']);
    const prompt = (JSON.parse(t.http.requests[2]?.body ?? '') as { messages: { content: string }[] })
      .messages[0]?.content;
    // The size is written with two decimals, so 2.5 becomes 2.50.
    expect(prompt).toContain('2.50 Bigha');
    expect(prompt).toContain('N=40 P=22 K=180 pH=6.5 Moisture=41.0% Temp=24.3°C');
    // The flow starts the recording without waiting for it. The fakes above store their entry as
    // soon as they are called, which lets the checks here see it.
    expect(t.history.map((e) => e.plantName)).toEqual(['Solanum lycopersicum']);
    expect(t.photos).toHaveLength(1);
    // The services answer again: photos kept earlier go now.
    expect(t.processed()).toBe(1);
    expect(t.kept).toEqual([]);
  });

  // The last column is how often the camera opened: 0 when check() already stops the scan, 1 when
  // the photo is what fails. A size of 0 counts as missing because hasFarmSize asks for more than
  // 0.
  it.each<[string, SetUp, ScanOutcome['kind'], number]>([
    ['no farm size', { farmSize: undefined }, 'needsFarmSize', 0],
    ['a farm size of 0', { farmSize: 0 }, 'needsFarmSize', 0],
    ['the phone offline', { online: false }, 'offline', 0],
    ['the camera cancelled', { photo: undefined }, 'cancelled', 1],
    ['the camera failing', { photo: new Error('no camera') }, 'cancelled', 1],
    ['a photo that cannot be read', { readable: false }, 'unreadable', 1],
  ])('with %s ends before any request', async (_what, given, kind, cameras) => {
    const t = setUp(given);
    expect((await fromTap(t)).kind).toBe(kind);
    expect(t.cameraOpened()).toBe(cameras);
    expect(t.http.requests).toEqual([]);
    expect(t.history).toEqual([]);
    expect(t.kept).toEqual([]);
  });

  // Each row's answers end with the one that breaks the diagnosis: a refusal at the first request
  // needs one answer, a bad model reply needs the two good ones before it.
  it.each<[string, Answer[], string]>([
    ['the plant service says 500', [json(500, { error: 'down' })], 'refused'],
    ['the model says 401', [identified, assessed, chatReply('', 401)], 'refused'],
    [
      'the model answers with an HTML page',
      [identified, assessed, { status: 200, body: '<html></html>' }],
      'unreadable',
    ],
    ['an answer is too large', [identified, new HttpAnswerTooLargeError(1_000_000)], 'tooLarge'],
    ['the model reply holds no sections', [identified, assessed, chatReply('')], 'noAdvice'],
  ])('when %s the check fails (%s) with the prepared photo in hand', async (_what, answers, why) => {
    const t = setUp({ answers });
    const outcome = await fromTap(t);
    expect(outcome).toMatchObject({ kind: 'failed', why, prepared: { jpeg: PREPARED } });
    expect(t.history).toEqual([]);
    // A failed check does not queue the photo by itself; that waits for keepFailed, which needs
    // the `prepared` value from the outcome.
    expect(t.kept).toEqual([]);
    expect(t.log.lines.some((l) => l.startsWith('[Scan] diagnosis failed'))).toBe(true);
  });

  // The answers are built from the finished setup because the last row has to reach its network.
  it.each<[string, (t: ReturnType<typeof setUp>) => Answer[]]>([
    ['a request cannot be sent', () => [new HttpTransportError('reset')]],
    ['the health answer times out', () => [identified, new HttpTimeoutError(30_000)]],
    ['the advice times out', () => [identified, assessed, new HttpTimeoutError(60_000)]],
    [
      'the phone went offline while a request failed',
      (t) => [
        () => {
          // Runs when the request is made, after both connection checks have passed. The error is
          // a plain one, not a transport or timeout error, so going offline is what marks this
          // case as a lost connection.
          t.network.set(false);
          return new Error('aborted');
        },
      ],
    ],
  ])('when %s the prepared photo is kept', async (_what, answers) => {
    const t = setUp();
    t.http.answer(...answers(t));
    expect(await fromTap(t)).toEqual({ kind: 'kept', because: 'dropped', oldestDropped: false });
    expect(t.kept).toHaveLength(1);
    expect(t.kept[0]).toMatchObject({
      jpeg: PREPARED,
      photo: {
        farmerId: '1700000000000',
        farmSize: 2.5,
        farmSizeUnit: 'Bigha',
        language: AppLanguage.hindi,
        reading: READING,
      },
    });
    // The phone is asked to wake the app when the connection is back.
    expect(t.background.onlineAsks).toBe(1);
    expect(t.history).toEqual([]);
  });

  it('goes offline when the connection went while the camera was open, with the photo in hand', async () => {
    const t = setUp();
    const start = t.flow.check();
    if (start.kind !== 'ready') throw new Error('not ready');
    // The start was ready, so the flow has to look at the connection again once the photo is
    // there. It does so before onChecking, which is why no step is recorded, and returns the photo
    // so that keepOffline need not open the camera again.
    t.network.set(false);
    const outcome = await t.flow.fromCamera(start.ask, t.watch);
    expect(outcome).toMatchObject({ kind: 'offline', photo: expect.any(Blob) as Blob });
    expect(t.steps).toEqual([]);
  });

  it.each<[string, 'after the camera' | 'during the diagnosis']>([
    ['a card that left before the photo came does not diagnose it', 'after the camera'],
    ['a card that left during the diagnosis drops the result', 'during the diagnosis'],
  ])('%s', async (_what, when) => {
    const t = setUp({ answers: [identified, assessed, ADVICE] });
    const start = t.flow.check();
    if (start.kind !== 'ready') throw new Error('not ready');
    // Not awaited yet: the camera's promise settles after the current code has run, so the card
    // can still leave before the flow looks at it.
    const road = t.flow.fromCamera(start.ask, {
      ...t.watch,
      // Called after the flow's check that follows the camera, so leaving here lets all three
      // requests go out. The card is asked about again when the diagnosis is back, and the result
      // is then dropped without a history entry.
      onChecking: () => {
        if (when === 'during the diagnosis') t.leave();
      },
    });
    if (when === 'after the camera') t.leave();
    expect(await road).toEqual({ kind: 'cancelled' });
    expect(t.http.requests).toHaveLength(when === 'after the camera' ? 0 : 3);
    expect(t.history).toEqual([]);
  });
});

describe('the failure notice and the offline offer', () => {
  it('tries the same prepared photo again without the camera', async () => {
    // The first attempt uses up the 500 alone; the other three answers serve the retry.
    const t = setUp({ answers: [json(500, {}), identified, assessed, ADVICE] });
    const failed = await fromTap(t);
    if (failed.kind !== 'failed') throw new Error(failed.kind);
    const again = await t.flow.retry(failed.prepared, t.watch);
    expect(again).toMatchObject({ kind: 'diagnosed', photo: PREPARED });
    expect(t.cameraOpened()).toBe(1);
    // Each attempt announces itself, so the card can show its spinner again.
    expect(t.steps).toEqual(['checking', 'checking']);
  });

  it('keeps a failed photo for later, says when the oldest made room, and tries the queue', async () => {
    const t = setUp({ answers: [json(500, {})], full: true });
    const failed = await fromTap(t);
    if (failed.kind !== 'failed') throw new Error(failed.kind);
    expect(await t.flow.keepFailed(failed.prepared)).toEqual({
      kind: 'kept',
      because: 'failed',
      oldestDropped: true,
    });
    expect(t.kept.map((k) => k.jpeg)).toEqual([PREPARED]);
    // The one call comes from keepFailed; a failed diagnosis does not start the queue.
    expect(t.processed()).toBe(1);
  });

  // The third column says whether the offer already holds a photo. If so, the camera must stay
  // closed; otherwise keepOffline opens it once, even when nothing comes of it.
  it.each<[string, SetUp, boolean, ScanOutcome]>([
    ['takes and keeps a photo', {}, false, { kind: 'kept', because: 'offline', oldestDropped: false }],
    [
      'keeps the photo already in hand, no camera',
      {},
      true,
      { kind: 'kept', because: 'offline', oldestDropped: false },
    ],
    ['keeps nothing when the camera is cancelled', { photo: undefined }, false, { kind: 'cancelled' }],
    ['keeps nothing when the photo cannot be read', { readable: false }, false, { kind: 'cancelled' }],
  ])('offline, %s', async (_what, given, inHand, expected) => {
    // `online: false` comes after the spread so that no row can override it.
    const t = setUp({ ...given, online: false });
    const start = t.flow.check();
    if (start.kind !== 'offline') throw new Error(start.kind);
    const offer = inHand ? { ...start, photo: new Blob(['taken before']) } : start;
    expect(await t.flow.keepOffline(offer, t.watch)).toEqual(expected);
    expect(t.cameraOpened()).toBe(inHand ? 0 : 1);
    expect(t.kept).toHaveLength(expected.kind === 'kept' ? 1 : 0);
    expect(t.http.requests).toEqual([]);
  });
});

describe('a photo shared into the app', () => {
  // The last two columns are the outcome before the farmer's tap and the one after it; undefined
  // means there is nothing to confirm.
  it.each<[string, SetUp, ScanOutcome['kind'], ScanOutcome['kind'] | undefined]>([
    [
      'is shown first, then diagnosed without the camera',
      { shared: new Blob(['shared']) },
      'sharedPhoto',
      'diagnosed',
    ],
    ['that is no photo says so', { shared: undefined }, 'noSharedPhoto', undefined],
    [
      'offline is shown first, then offered to be kept',
      { shared: new Blob(['shared']), online: false },
      'sharedPhoto',
      'offline',
    ],
    [
      'without a farm size asks for it, and stays for later',
      { shared: new Blob(['shared']), farmSize: undefined },
      'needsFarmSize',
      undefined,
    ],
  ])('%s', async (_what, given, shownKind, checkedKind) => {
    // Answers are queued for every row, so a count of 0 requests below comes from the flow
    // stopping, not from a lack of answers.
    const t = setUp({ ...given, answers: [identified, assessed, ADVICE] });
    // Unlike check(), this does not look at the connection. An offline phone therefore still shows
    // the shared photo, and the offline outcome comes after the tap, from checkShared.
    const start = await t.flow.checkLoaded();
    const shown = start.kind === 'ready' ? await t.flow.fromShared(start.ask, t.watch) : start;
    expect(shown.kind).toBe(shownKind);
    // Nothing is sent or recorded before the farmer's tap.
    expect(t.http.requests).toEqual([]);
    expect(t.history).toEqual([]);
    const checked = shown.kind === 'sharedPhoto' ? await t.flow.checkShared(shown, t.watch) : undefined;
    expect(checked?.kind).toBe(checkedKind);
    expect(t.cameraOpened()).toBe(0);
    expect(t.history).toHaveLength(checkedKind === 'diagnosed' ? 1 : 0);
    expect(t.http.requests).toHaveLength(checkedKind === 'diagnosed' ? 3 : 0);
  });
});
