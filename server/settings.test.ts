import { describe, expect, it } from 'vitest';
import {
  demoNotice,
  listenFailure,
  pageConfig,
  readServeSettings,
  SettingsError,
  unusedNotice,
} from './settings';
import { securityHeaders } from './security_headers';

/**
 * 4 × 12 + 2 gives the 50 letters and digits the shape check demands; dropping one character
 * leaves 49, which must be refused.
 */
const PLANT_KEY = 'a1B2'.repeat(12) + 'xy';
/**
 * Nine prefix characters, then 16 × 4 = 64 lowercase hex digits. Upper-casing breaks only the hex
 * part, since the prefix may hold any printable ASCII except a space.
 */
const CHAT_KEY = `vendor-v1${'0123456789abcdef'.repeat(4)}`;
const complete = {
  TILLORA_PLANT_ID_URL: 'https://plant.example.org',
  TILLORA_PLANT_ID_KEY: PLANT_KEY,
  TILLORA_CHAT_URL: 'https://chat.example.org/',
  TILLORA_CHAT_KEY: CHAT_KEY,
  TILLORA_WEATHER_URL: 'https://weather.example.org',
};
const standIns = { baseUrl: 'http://127.0.0.1:5000', plantServiceKey: 'p', chatServiceKey: 'c' };

describe('readServeSettings', () => {
  it('runs for real when every service setting is given', () => {
    const settings = readServeSettings(complete);
    expect(settings.demo).toBe(false);
    expect(pageConfig(settings, undefined)).toEqual({
      demo: false,
      plantServiceBaseUrl: 'https://plant.example.org',
      plantServiceKey: PLANT_KEY,
      chatServiceBaseUrl: 'https://chat.example.org',
      chatServiceKey: CHAT_KEY,
      chatModel: 'openai/gpt-4.1-mini',
      weatherBaseUrl: 'https://weather.example.org',
      backgroundUrl: '',
      wand: 'auto',
      syncUrl: '',
    });
    expect([settings.host, settings.port]).toEqual(['127.0.0.1', 4173]);
  });

  // An empty string counts as not given, so the second case has four of five service settings and
  // falls back to demo. The third has all five, and only TILLORA_DEMO turns demo on.
  it.each([
    ['nothing set', {}],
    ['one setting missing', { ...complete, TILLORA_CHAT_KEY: '' }],
    ['demo asked for', { ...complete, TILLORA_DEMO: '1' }],
  ])('is a demo against the stand-ins with %s', (_what, env) => {
    const settings = readServeSettings(env);
    expect(settings.demo).toBe(true);
    const config = pageConfig(settings, standIns);
    expect(config).toMatchObject({ demo: true, weatherBaseUrl: standIns.baseUrl, plantServiceKey: 'p' });
  });

  it.each([
    ['TILLORA_PLANT_ID_URL', 'http://plant.example.org'],
    ['TILLORA_PLANT_ID_URL', 'https://plant.example.org/api'],
    ['TILLORA_PLANT_ID_URL', 'ftp://plant.example.org'],
    ['TILLORA_CHAT_URL', 'https://user:pw@chat.example.org'],
    ['TILLORA_WEATHER_URL', 'not a url'],
    ['TILLORA_PLANT_ID_KEY', PLANT_KEY.slice(1)],
    ['TILLORA_PLANT_ID_KEY', `${PLANT_KEY.slice(1)}-`],
    ['TILLORA_CHAT_KEY', CHAT_KEY.toUpperCase()],
    ['TILLORA_CHAT_KEY', `${CHAT_KEY}0`],
    ['TILLORA_WAND', 'usb'],
    ['TILLORA_DEMO', 'yes'],
    ['TILLORA_CHAT_MODEL', 'two words'],
    ['TILLORA_BACKGROUND_URL', 'http://photos.example.org/field.jpg'],
    ['PORT', '70000'],
    ['PORT', '80a'],
    ['HOST', 'bad host!'],
    ['HOST', 'http://example.org'],
    ['TILLORA_STANDINS_PORT', 'abc'],
    ['TILLORA_STANDINS_PORT', '99999'],
    ['TILLORA_SYNC_URL', 'http://office.example.org/tillora'],
    ['TILLORA_SYNC_URL', 'https://office.example.org'],
    ['TILLORA_SYNC_URL', 'https://worker:secret@office.example.org/tillora'],
    ['TILLORA_SYNC_URL', 'https://office.example.org/tillora?since=now'],
  ])('refuses a bad %s, naming it but not its value', (variable, value) => {
    const run = () => readServeSettings({ ...complete, [variable]: value });
    expect(run).toThrow(SettingsError);
    try {
      run();
    } catch (error) {
      expect((error as Error).message.startsWith(variable)).toBe(true);
      expect((error as Error).message).not.toContain(value);
    }
  });

  // Plain http passes only for loopback hosts. The IPv6 host name arrives in brackets, which are
  // stripped before it is compared with ::1.
  it.each(['http://127.0.0.1:8080', 'http://localhost:9000', 'http://[::1]:81'])(
    'accepts plain http on %s',
    (url) => {
      expect(
        pageConfig(readServeSettings({ ...complete, TILLORA_WEATHER_URL: url }), undefined).weatherBaseUrl,
      ).toBe(new URL(url).origin);
    },
  );

  it('keeps a background photo path and a chosen model and wand', () => {
    const settings = readServeSettings({
      ...complete,
      TILLORA_BACKGROUND_URL: 'https://photos.example.org/a/field.jpg?w=800',
      TILLORA_CHAT_MODEL: 'openai/gpt-4.1',
      TILLORA_WAND: 'simulated',
      PORT: '8080',
      HOST: '0.0.0.0',
    });
    // Unlike a service address, the photo address keeps its path and query.
    expect(pageConfig(settings, undefined)).toMatchObject({
      backgroundUrl: 'https://photos.example.org/a/field.jpg?w=800',
      chatModel: 'openai/gpt-4.1',
      wand: 'simulated',
    });
    expect([settings.host, settings.port]).toEqual(['0.0.0.0', 8080]);
  });

  // Port 0 is the fallback and means any free port; it cannot be asked for explicitly, as given
  // ports start at 1.
  it.each([
    [{}, '127.0.0.1', 0],
    [{ HOST: '::', TILLORA_STANDINS_PORT: '5001' }, '::', 5001],
    [{ HOST: 'localhost' }, 'localhost', 0],
  ])('serves on the host and stand-in port of %j', (env, host, standInsPort) => {
    expect(readServeSettings(env)).toMatchObject({ host, standInsPort });
  });
});

describe('TILLORA_SYNC_URL', () => {
  it.each([
    ['https://office.example.org/block-a/', 'https://office.example.org/block-a'],
    ['http://127.0.0.1:5984/tillora', 'http://127.0.0.1:5984/tillora'],
  ])('names the database %s for the page and its content policy', (given, database) => {
    const config = pageConfig(readServeSettings({ ...complete, TILLORA_SYNC_URL: given }), undefined);
    expect(config.syncUrl).toBe(database);
    const policy = securityHeaders(config)['Content-Security-Policy'];
    expect(policy).toContain(
      `connect-src 'self' https://plant.example.org https://chat.example.org https://weather.example.org ${new URL(database).origin};`,
    );
  });

  it('leaves the page no office to reach when unset, and the demo its own server', () => {
    const config = pageConfig(readServeSettings(complete), undefined);
    expect(config.syncUrl).toBe('');
    expect(securityHeaders(config)['Content-Security-Policy']).toContain(
      "connect-src 'self' https://plant.example.org https://chat.example.org https://weather.example.org;",
    );
    const demo = pageConfig(readServeSettings({}), standIns, 'http://127.0.0.1:5984/tillora-demo');
    expect(demo.syncUrl).toBe('http://127.0.0.1:5984/tillora-demo');
  });
});

describe('unusedNotice', () => {
  // The first two rows are silent for different reasons: with nothing set there is nothing to
  // ignore, and with everything set demo is off. The listed names follow the reader's fixed order,
  // not the order in the environment.
  it.each([
    [{}, undefined],
    [complete, undefined],
    [
      { TILLORA_CHAT_URL: 'https://chat.example.org' },
      'Not every service setting is given, so these are unused: TILLORA_CHAT_URL',
    ],
    [
      { ...complete, TILLORA_DEMO: '1' },
      'TILLORA_DEMO is 1, so these are unused: ' +
        'TILLORA_PLANT_ID_URL, TILLORA_PLANT_ID_KEY, TILLORA_CHAT_URL, TILLORA_CHAT_KEY, TILLORA_WEATHER_URL',
    ],
  ])('for %j says %j', (env, notice) => {
    expect(unusedNotice(readServeSettings(env))).toBe(notice);
  });
});

describe('demoNotice', () => {
  it.each([
    [{}, 'a simulated wand'],
    [{ TILLORA_WAND: 'simulated' }, 'a simulated wand'],
    [{ TILLORA_WAND: 'bluetooth' }, 'the wand over Web Bluetooth'],
  ])('for %j names %s', (env, wand) => {
    expect(demoNotice(readServeSettings(env), 'http://127.0.0.1:5000')).toBe(
      `Demo mode: stand-in services at http://127.0.0.1:5000, ${wand}.`,
    );
  });
});

describe('listenFailure', () => {
  // Address failures blame HOST whichever port variable is passed; the other messages name that
  // variable.
  it.each([
    ['ENOTFOUND', 'PORT', 'HOST is not an address of this machine'],
    ['EADDRNOTAVAIL', 'PORT', 'HOST is not an address of this machine'],
    ['EADDRINUSE', 'PORT', 'PORT is in use by another program; choose another'],
    [
      'EADDRINUSE',
      'TILLORA_STANDINS_PORT',
      'TILLORA_STANDINS_PORT is in use by another program; choose another',
    ],
    ['EACCES', 'PORT', 'PORT needs more rights than this user has; choose one above 1023'],
    [undefined, 'PORT', 'cannot listen on HOST and PORT (unknown error)'],
  ])('names the setting for %s on %s', (code, portVariable, message) => {
    expect(listenFailure(code, portVariable)).toBe(message);
  });
});
