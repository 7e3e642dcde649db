import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { readHealth, readIdentification } from '../src/services/plant_answers';
import { startStandIns, type StandIns } from './server';
import { jpegBytes, jpegDataText } from './test_photos';

let s: StandIns;
beforeAll(async () => {
  s = await startStandIns();
});
afterAll(() => s.close());
// Sending no case also returns the choice to the photo, so this undoes a fixed case as well as a
// fault mode.
afterEach(() => control({ mode: 'normal' }));

const control = (settings: object) =>
  fetch(`${s.baseUrl}/_control/plant_id`, { method: 'POST', body: JSON.stringify(settings) });

const ID = '/api/v3/identification?details=common_names';
const HEALTH = '/api/v3/health_assessment';
/**
 * This size is wider than tall, so it stands for a healthy tomato unless a control says otherwise.
 */
const PHOTO = jpegDataText(1296, 972);

/**
 * Later spreads win: a test can override a default header, and init can replace any of the
 * options. A string body goes out as it is, which lets a test send text that isn't JSON.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}, init: RequestInit = {}) {
  return fetch(s.baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Api-Key': s.plantServiceKey, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
}

const healthBody = (image = PHOTO) => ({ images: [image], health: 'all', disease_model: 'full' });

describe('the plant stand-in refuses requests that are not exactly right', () => {
  // The small JPEG has 23 bytes, so 21 remain without the end marker. They encode to 28 Base64
  // characters, which pass the Base64 check and reach the end-marker check.
  const noEnd = `data:image/jpeg;base64,${jpegBytes(10, 10).subarray(0, -2).toString('base64')}`;
  // Apart from the fault it names, each row is meant to be a good request, so its status comes
  // from that one rule.
  it.each([
    ['a wrong key', ID, { images: [PHOTO] }, { 'Api-Key': 'x'.repeat(50) }, 401],
    ['a JSON body sent as text', ID, { images: [PHOTO] }, { 'Content-Type': 'text/plain' }, 400],
    ['no details query', '/api/v3/identification', { images: [PHOTO] }, {}, 400],
    ['extra body keys', ID, { images: [PHOTO], health: 'all' }, {}, 400],
    ['health keys out of order', HEALTH, { health: 'all', images: [PHOTO], disease_model: 'full' }, {}, 400],
    ['a wrong disease model', HEALTH, { ...healthBody(), disease_model: 'simple' }, {}, 400],
    ['a PNG prefix', ID, { images: [PHOTO.replace('jpeg', 'png')] }, {}, 400],
    ['a JPEG without its end', ID, { images: [noEnd] }, {}, 400],
    ['text that is not Base64', ID, { images: ['data:image/jpeg;base64,@@@@'] }, {}, 400],
    ['two images', ID, { images: [PHOTO, PHOTO] }, {}, 400],
    ['a body that is not JSON', ID, '{images', {}, 400],
  ])('%s', async (_, path, body, headers, status) => {
    const answer = await post(path, body, headers);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: string }).error.length).toBeGreaterThan(3);
  });

  it('refuses GET and answers the browser preflight', async () => {
    expect((await fetch(s.baseUrl + ID)).status).toBe(405);
    // The router answers the preflight before any service sees it, so no key is needed.
    const preflight = await fetch(s.baseUrl + HEALTH, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Api-Key');
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the plant stand-in picks its case by the photo', () => {
  it.each([
    ['wider than tall', 1296, 972, 'Solanum lycopersicum', ['Tomato', 'टमाटर'], true, []],
    [
      'square',
      1296,
      1296,
      'Solanum lycopersicum',
      ['Tomato', 'टमाटर'],
      false,
      ['Early blight (62%)', 'Late blight (30%)'],
    ],
    ['taller than wide', 972, 1296, 'Unknown plant', [], true, []],
  ])('%s', async (_, w, h, plantName, commonNames, isHealthy, diseases) => {
    // The same photo goes to both paths, because the case is worked out anew for each request.
    const photo = jpegDataText(w, h);
    const id = await post(ID, { images: [photo] });
    const health = await post(HEALTH, healthBody(photo));
    expect(id.status).toBe(201);
    expect(readIdentification(id.status, await id.text())).toEqual({ plantName, commonNames });
    // The square photo's answer holds four diseases, but the reader must return two: the 5 % one
    // is dropped, and so is the fourth, despite its 90 %.
    expect(readHealth(health.status, await health.text())).toEqual({ isHealthy, diseases });
  });

  it('answers the case it is told', async () => {
    // PHOTO alone would give a healthy plant, so the false below can come from nothing but the
    // control.
    await control({ case: 'diseased' });
    const health = await post(HEALTH, healthBody());
    expect(readHealth(health.status, await health.text()).isHealthy).toBe(false);
  });
});

describe('the plant stand-in misbehaves on demand', () => {
  it('fails one path with any status', async () => {
    await control({ mode: 'status', status: 401, only: 'health_assessment' });
    // The identification call shows that the fault stays on the path named in only.
    expect((await post(ID, { images: [PHOTO] })).status).toBe(201);
    expect((await post(HEALTH, healthBody())).status).toBe(401);
  });

  it('sends a malformed body', async () => {
    await control({ mode: 'malformed' });
    const answer = await post(ID, { images: [PHOTO] });
    expect(answer.status).toBe(200);
    // The status is still 200, so the fault shows up when the body is parsed.
    await expect(answer.json()).rejects.toThrow();
  });

  it('answers slowly', async () => {
    await control({ mode: 'slow', delayMs: 250 });
    const started = Date.now();
    expect((await post(ID, { images: [PHOTO] })).status).toBe(201);
    // The bound sits 10 ms under the delay to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
  });

  it('never answers in time-out mode', async () => {
    await control({ mode: 'timeout' });
    // The client gives up after 300 ms, so the rejection comes from its own abort signal and the
    // test can end.
    await expect(post(ID, { images: [PHOTO] }, {}, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  it.each([{ mode: 'sleepy' }, { mode: 'status', status: 99 }, { case: 'purple' }, [1]])(
    'refuses the control %j',
    async (settings) => {
      // The router turns an error thrown by a service's control into this 400.
      expect((await control(settings)).status).toBe(400);
    },
  );
});
