/*
 * Feeds hand-built service answers, as status and body text, to readIdentification and readHealth
 * and compares what comes back. Small builders wrap the interesting part in the nested result
 * object, so a row shows just the field that matters. The two readers treat bad input differently:
 * an unreadable identification becomes the unknown plant, while a success answer without a boolean
 * verdict throws. Once the verdict is read, trouble in the disease list merely cuts that list
 * short.
 */
import { describe, expect, it } from 'vitest';
import { HealthUnreadableError, readHealth, readIdentification, UNKNOWN_PLANT } from './plant_answers';

const body = (o: unknown) => JSON.stringify(o);
/**
 * Called without arguments it gives an empty list, where the first suggestion is undefined and the
 * reader falls back to the unknown plant.
 */
const suggestions = (...s: unknown[]) => body({ result: { classification: { suggestions: s } } });
const tomato = { name: 'Solanum lycopersicum', details: { common_names: ['Tomato', 'टमाटर'] } };

describe('readIdentification', () => {
  // Only the first suggestion counts. Common names are taken all or not at all: one number among
  // them empties the list but keeps the plant name, while a plant name that is not text discards
  // its common names too.
  it.each([
    [
      '200 with names',
      200,
      suggestions(tomato, { name: 'Other' }),
      'Solanum lycopersicum',
      ['Tomato', 'टमाटर'],
    ],
    ['201 like 200', 201, suggestions(tomato), 'Solanum lycopersicum', ['Tomato', 'टमाटर']],
    ['no details', 200, suggestions({ name: 'Oryza sativa' }), 'Oryza sativa', []],
    ['no common names', 200, suggestions({ name: 'Oryza sativa', details: {} }), 'Oryza sativa', []],
    [
      'a common name that is not a text',
      200,
      suggestions({ name: 'Oryza', details: { common_names: ['Rice', 3] } }),
      'Oryza',
      [],
    ],
    ['empty suggestions', 200, suggestions(), UNKNOWN_PLANT, []],
    [
      'a name that is not a text',
      200,
      suggestions({ name: 7, details: { common_names: ['x'] } }),
      UNKNOWN_PLANT,
      [],
    ],
    ['no classification', 200, body({ result: {} }), UNKNOWN_PLANT, []],
    ['not JSON', 200, '<html>', UNKNOWN_PLANT, []],
    ['a JSON array', 200, '[1]', UNKNOWN_PLANT, []],
    ['a non-success status', 404, suggestions(tomato), UNKNOWN_PLANT, []],
  ])('%s', (_, status, text, plantName, commonNames) => {
    expect(readIdentification(status, text)).toEqual({ plantName, commonNames });
  });
});

/**
 * Without a second argument the disease key is left out altogether, which the reader takes as an
 * empty list.
 */
const health = (isHealthy: unknown, diseases?: unknown) =>
  body({
    result: {
      is_healthy: isHealthy,
      ...(diseases === undefined ? {} : { disease: { suggestions: diseases } }),
    },
  });
/**
 * The probability key is omitted rather than set to undefined, so the JSON looks like an answer
 * that never had one.
 */
const d = (name: string, probability?: number) => ({
  name,
  ...(probability === undefined ? {} : { probability }),
});

describe('readHealth and the disease filter', () => {
  // The limit is strict: 0.05 gives exactly 5 percent and is left out, while 0.0551 gives 5.51,
  // passes and is shown as 6%. The cut to three comes before the filter, so Wilt at 90% in fourth
  // place is not looked at even though Septoria freed a place.
  it.each([
    [
      'above 5 % only, first three looked at',
      health({ binary: false }, [
        d('Early blight', 0.62),
        d('Septoria', 0.05),
        d('Late blight', 0.3),
        d('Wilt', 0.9),
      ]),
      false,
      ['Early blight (62%)', 'Late blight (30%)'],
    ],
    [
      'rounded to whole percent',
      health({ binary: false }, [d('Rust', 0.0551), d('Mildew', 0.996)]),
      false,
      ['Rust (6%)', 'Mildew (100%)'],
    ],
    [
      'a missing probability counts as 0',
      health({ binary: false }, [d('Rust'), d('Mildew', 0.2)]),
      false,
      ['Mildew (20%)'],
    ],
    [
      'diseases are listed for a healthy verdict too',
      health({ binary: true }, [d('Rust', 0.4)]),
      true,
      ['Rust (40%)'],
    ],
    [
      'unhealthy with nothing above 5 %',
      health({ binary: false }, [d('Rust', 0.05), d('Mildew', 0.01)]),
      false,
      [],
    ],
    [
      'a malformed suggestion keeps the verdict and earlier entries',
      health({ binary: false }, [d('Rust', 0.4), 'bad', d('Mildew', 0.5)]),
      false,
      ['Rust (40%)'],
    ],
    [
      'a text probability stops the list',
      health({ binary: false }, [{ name: 'Rust', probability: '0.4' }]),
      false,
      [],
    ],
    ['suggestions that are not a list', health({ binary: false }, { name: 'Rust' }), false, []],
  ])('%s', (_, text, isHealthy, diseases) => {
    expect(readHealth(200, text)).toEqual({ isHealthy, diseases });
  });

  // A success answer without a verdict is a failed assessment, never a healthy plant with its diseases hidden.
  it.each([
    ['no binary value, diseases listed', health({}, [d('Rust', 0.4)])],
    ['a null binary', health({ binary: null })],
    ['a text binary', health({ binary: 'false' }, [d('Rust', 0.4)])],
    ['a number binary', health({ binary: 0 })],
    ['no is_healthy object', body({ result: { disease: { suggestions: [d('Rust', 0.9)] } } })],
    ['an is_healthy that is not an object', body({ result: { is_healthy: true } })],
    ['no result', body({ is_healthy: { binary: true } })],
    ['an empty object', body({})],
    ['not JSON', '{'],
    ['a JSON array', '[{"result":{}}]'],
  ])('%s fails the assessment', (_, text) => {
    // The error class matters, as it tells a failed assessment from a healthy plant; a plain
    // SyntaxError from the broken JSON would not pass here.
    expect(() => readHealth(200, text)).toThrow(HealthUnreadableError);
  });

  it.each([201, 200])('status %i is read', (status) => {
    expect(readHealth(status, health({ binary: false }, [d('Rust', 0.4)])).isHealthy).toBe(false);
  });

  // Statuses other than 200 and 201 return a fixed verdict before the body is parsed, so the
  // unhealthy answer with Rust given here leaves no trace.
  it.each([401, 500, 204])('status %i is no answer', (status) => {
    expect(readHealth(status, health({ binary: false }, [d('Rust', 0.4)]))).toEqual({
      isHealthy: true,
      diseases: [],
    });
  });
});
