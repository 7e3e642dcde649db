// @vitest-environment happy-dom
// The Hindi beside the texts kept in English: every text the code can write has its row, and the cards
// show the English whole with the Hindi line under it on the Hindi page, and the English alone otherwise.
import { cleanup, render, screen, waitFor, within } from '@testing-library/preact';
import type { ComponentChild } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import type { HindiTable } from '../../models/hindi_templates';
import { MemoryStore } from '../../platform/store_memory';
import { StateRegistry } from '../../registry';
import { CONDITION_HINDI, conditionHindi } from '../../services/weather_hindi';
import { conditionLabel } from '../../services/weather_service';
import {
  WAND_BUTTON_HINDI,
  WAND_REASON_HINDI,
  WAND_STATUS_HINDI,
  wandButtonHindi,
  wandStatusHindi,
} from '../../services/wand_hindi';
import { WandText } from '../../services/wand_service';
import { testPlatform } from '../../test_platform.fixture';
import { _WandCard } from '../home/wand_control_card';
import { basedOnText, careBand } from '../home/wand_look';
import { _PlantCareCard, _PlantHealthCard } from '../plants/metric_cards';
import { LABEL_HINDI, labelHindi } from './label_hindi';

const DEVANAGARI = /\p{Script=Devanagari}/u;
/**
 * The names inside braces, sorted because Hindi may place them in another order. Repeats are kept,
 * so a name used twice must appear twice on both sides.
 */
const slotNames = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// `hindiLines` searches the whole body, so lines of an earlier card would otherwise count for the
// next test.
afterEach(() => {
  cleanup();
});

describe.each<[string, HindiTable]>([
  ['conditions', CONDITION_HINDI],
  ['wand status', WAND_STATUS_HINDI],
  ['wand reasons', WAND_REASON_HINDI],
  ['wand buttons', WAND_BUTTON_HINDI],
  ['dialogs and hints', LABEL_HINDI],
])('the %s table', (_, table) => {
  it('holds the English and the Hindi in every row, with the same values', () => {
    expect(table.rows.length).toBeGreaterThan(0);
    for (const [english, hindi] of table.rows) {
      expect(english.trim()).not.toBe('');
      expect(hindi, english).toMatch(DEVANAGARI);
      // The slot `s` is dropped from the English side only: a row with `{n}` and `{s}` in English
      // must have just `{n}` in Hindi.
      expect(slotNames(hindi), english).toEqual(slotNames(english).filter((name) => name !== 's'));
    }
  });
});

describe('every English text the code writes has its Hindi', () => {
  it('for each weather code the condition rule knows, and the chip while loading', () => {
    const labels = new Set<string>(['Loading...']);
    // The range runs past both ends, into negative codes and beyond 100, so the label for an
    // unknown code is covered too. The set keeps one copy of a label that several codes share.
    for (let code = -5; code <= 120; code++) labels.add(conditionLabel(code));
    for (const label of labels) expect(conditionHindi(label), label).toMatch(DEVANAGARI);
    // A text without a row gives undefined, for which HindiLine draws nothing.
    expect(conditionHindi('--')).toBeUndefined();
  });

  it('for each status line of the wand, a failure with its reason in Hindi where the app words it', () => {
    for (const message of Object.values(WandText)) {
      // A message ending in a colon and a space is only the start of a line, so a reason is added
      // before the lookup; the others are looked up as they are.
      const written = message.endsWith(': ') ? `${message}no wand was chosen` : message;
      expect(wandStatusHindi(written), written).toMatch(DEVANAGARI);
    }
    // The number in the reason must carry over into the Hindi.
    expect(wandStatusHindi('Connection failed: no answer within 10 s')).toBe(
      'वांड से जुड़ नहीं सके: 10 सेकंड में कोई जवाब नहीं आया',
    );
    // A browser's own reason stays in the English line; the Hindi still says what went wrong.
    expect(wandStatusHindi('Scan error: GATT operation failed')).toBe('वांड ढूंढते समय गड़बड़ी।');
  });

  it('for the wand buttons, the scan button asking for a soil reading apart from the photo scan', () => {
    for (const text of [
      'Connect to Wand',
      'Disconnect Wand',
      'Scanning for wand...',
      'Connecting...',
      'Scan Crop',
      'Scanning Crop...',
    ]) {
      expect(wandButtonHindi(text), text).toMatch(DEVANAGARI);
    }
    // The Hindi must name the soil, so a plain translation of the English button would fail here.
    expect(wandButtonHindi('Scan Crop')).toContain('मिट्टी');
    expect(wandButtonHindi('Scan Crop')).not.toBe('फसल स्कैन करें');
  });

  it('for the care bands, the scan counts and the Plants hints', () => {
    const texts = new Set<string>(['Farm Size Not Set', 'All caught up!', 'Estimating growth rate...']);
    // Every whole score is tried, so a band added or renamed in `careBand` without a Hindi row
    // fails here.
    for (let score = 0; score <= 100; score++) texts.add(careBand(score).label);
    for (let n = 0; n <= 3; n++) {
      // The texts based on past scans start at one; the remaining and progress counts also cover
      // zero. For n = 1 the loop adds `Need 2 more`, a line break and the item, and the break is
      // part of the text looked up.
      if (n > 0) texts.add(basedOnText(n)).add(`from last ${n} scan(s)`);
      for (const item of ['scans', 'wand readings']) texts.add(`Need ${3 - n} more\n${item}`);
      texts.add(`${n} / 3 scans done`).add(`${n} / 3 wand readings`);
      texts.add(`${n} / 3 scans needed to estimate growth`);
    }
    for (const text of texts) expect(labelHindi(text), text).toMatch(DEVANAGARI);
    expect(labelHindi('Based on 3 scans')).toBe('3 जांच के आधार पर');
    expect(labelHindi('Need 2 more\nscans')).toBe('2 और फ़ोटो जांच चाहिए');
  });
});

/**
 * The care score case expects `Excellent` from three copies of this reading, so its values and
 * that label belong together.
 */
const READING = { moisture: 41.2, temp: 24, ec: 1.1, ph: 6.4, n: 35, p: 15, k: 180, salinity: 0.2, tds: 300 };

/**
 * Draws a view in the given language over a fresh memory store. The readings go into the store
 * before the registry is built, and the language is set before the first draw. The copies differ
 * only in `_ts`, which counts up from 1.
 */
async function shown(language: AppLanguage, view: ComponentChild, readings = 0) {
  const raw = new MemoryStore();
  if (readings > 0) {
    const stored = Array.from({ length: readings }, (_, i) => ({ ...READING, _ts: i + 1 }));
    raw.entries.set('wand_readings', { type: 'string', value: JSON.stringify(stored) });
  }
  const registry = new StateRegistry(testPlatform({ raw }));
  await registry.language.set(language);
  render(<RegistryContext.Provider value={registry}>{view}</RegistryContext.Provider>);
  if (readings > 0) {
    // The callers check the English text once, without waiting, so the stored readings must have
    // reached the registry before this returns.
    await waitFor(() => {
      expect(registry.wand.recentReadings).toHaveLength(readings);
    });
  }
  return registry;
}

/** The Hindi lines shown, each marked Hindi. */
function hindiLines(root: HTMLElement = document.body): string[] {
  // The suffix match also finds lines whose own test id ends in `hindi-line`, and the classes find
  // those with another id. Every line found must carry the language mark, whichever test asks.
  const lines = [...root.querySelectorAll('[data-testid$="hindi-line"], .hindi-line, .hindi-inline')];
  for (const line of lines) expect(line.getAttribute('lang')).toBe('hi');
  // A text shown in several places counts once.
  return [...new Set(lines.map((line) => line.textContent))];
}

// Each row is a name, the view, the number of stored readings, then the English and the Hindi
// expected. The view is a function, so each test draws a new element. The count drives the texts:
// one reading of three gives `Need 2 more` and `1 / 3 wand readings`.
describe.each<[string, () => ComponentChild, number, string[], string[]]>([
  [
    'wand card, not linked',
    () => <_WandCard />,
    0,
    ['Not connected', 'Connect to Wand'],
    ['वांड जुड़ा नहीं है', 'वांड जोड़ें'],
  ],
  [
    'care score card',
    () => <_WandCard />,
    3,
    ['Based on 3 scans', 'Excellent'],
    ['3 जांच के आधार पर', 'बहुत बढ़िया'],
  ],
  [
    'plant care card',
    () => <_PlantCareCard />,
    1,
    ['Need 2 more', 'wand readings', '1 / 3 wand readings'],
    ['वांड से 2 और मिट्टी की जांच चाहिए', '3 में से 1 वांड जांच'],
  ],
  [
    'plant health card',
    () => <_PlantHealthCard />,
    0,
    ['Need 3 more', '0 / 3 scans done'],
    ['3 और फ़ोटो जांच चाहिए', '3 में से 0 जांच हुई'],
  ],
])('the %s', (_, view, readings, english, hindi) => {
  it('on the Hindi page shows the English whole and the Hindi line under it', async () => {
    await shown(AppLanguage.hindi, view(), readings);
    for (const text of english) expect(document.body.textContent).toContain(text);
    await waitFor(() => {
      // Other Hindi lines on the card are allowed; only the listed ones must be there.
      expect(hindiLines()).toEqual(expect.arrayContaining(hindi));
    });
  });

  // Marathi stands beside English because the Hindi lines belong to the Hindi page alone; a reader
  // of another language gets the English.
  it.each([AppLanguage.english, AppLanguage.marathi])(
    'on the English page (language %s) shows the English alone',
    async (language) => {
      await shown(language, view(), readings);
      for (const text of english) expect(document.body.textContent).toContain(text);
      expect(hindiLines()).toEqual([]);
      // Searching the whole text also catches Hindi written outside a marked line, which
      // `hindiLines` would not find.
      for (const text of hindi) expect(document.body.textContent).not.toContain(text);
    },
  );
});

it('keeps the English status line whole in its own element beside the Hindi', async () => {
  await shown(AppLanguage.hindi, <_WandCard />);
  const status = screen.getByTestId('wand-status');
  // An exact match, so Hindi put inside this element would fail, as its language mark says
  // English.
  expect(status.textContent).toBe('Not connected');
  expect(status.getAttribute('lang')).toBe('en');
  expect(within(screen.getByRole('status')).getByText('वांड जुड़ा नहीं है')).toBeTruthy();
});
