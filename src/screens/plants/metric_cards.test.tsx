// @vitest-environment happy-dom
// The health and care cards and the growth section: when they ask the model, what they show meanwhile
// and after, and the wand's real reading count.
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../models/app_strings';
import { ScanEntry } from '../../models/scan_entry';
import { HttpTransportError } from '../../platform/http';
import { FakeNetwork } from '../../platform/network.fake';
import { MemoryStore } from '../../platform/store_memory';
import { careScoreOf } from '../../services/care_score';
import { _GrowthSection } from './growth_section';
import { _PlantCareCard, _PlantHealthCard } from './metric_cards';
import {
  answerChat,
  NOW,
  pause,
  promptOf,
  scanHistory,
  seeded,
  show,
  startApp,
  text,
  until,
} from './plants.fixture';

// Unmounts what the test drew, so the next test's lookups by test id find one card and not two.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Stored values go in before the app starts, because the cards read them through its registry. The
 * pause after drawing gives a first question time to go out, so callers can count requests
 * straight away, including checking that there were none. The default network is made anew for
 * each call and so carries no state between tests.
 */
async function open(
  values: Record<string, ReturnType<typeof text>>,
  view: preact.ComponentChild,
  network = new FakeNetwork(),
) {
  const app = startApp(seeded(new MemoryStore(1), values), network);
  show(app.registry, view);
  await pause(60);
  return app;
}

/**
 * A function and not a constant, so that the element is looked up afresh after each redraw.
 */
const card = () => screen.getByTestId('plant-health-card');

describe('plant health card', () => {
  // With no scans the history key is left out of the store altogether, which covers a first start.
  // For one scan the card must light 1 dot and say "Need 2 more scans"; the line break inside that
  // text counts as a space in this match.
  it.each([0, 1, 2])('with %i scans shows how many more are needed and asks nothing', async (n) => {
    const { http } = await open(n === 0 ? {} : { scan_history: scanHistory(n) }, <_PlantHealthCard />);
    expect(card().querySelectorAll('.need-dot-on')).toHaveLength(n);
    expect(card()).toHaveTextContent(`Need ${3 - n} more scans`);
    expect(card()).toHaveTextContent(`${n} / 3 scans done`);
    expect(http.requests).toHaveLength(0);
  });

  // The estimate is tied to the scans' times, so a redraw with the same scans must not cost
  // another request.
  it('asks once for three scans, shows the score, and asks again only for a new scan', async () => {
    const { http, registry } = await open({ scan_history: scanHistory(3) }, <_PlantHealthCard />);
    expect(http.requests).toHaveLength(1);
    expect(promptOf(http, 0)).toContain('Scan 3 (4d ago): Tomato — Healthy');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    answerChat(http, 0, 'Score: 85/100');
    await until(() => screen.queryByTestId('health-score') !== null);
    expect(screen.getByTestId('health-score')).toHaveTextContent('85%');
    expect(card()).toHaveTextContent('from last 3 scan(s)');

    // Changing the language redraws the card without touching the history, which separates "drawn
    // again" from "asked again".
    await act(async () => {
      await registry.language.set(AppLanguage.english);
    }); // redrawn, same history
    await pause();
    expect(http.requests).toHaveLength(1);

    await act(async () => {
      // A fourth scan changes the key built from the scan times, and that alone sets off the
      // second request.
      await registry.scanHistory.add(
        new ScanEntry({ plantName: 'Rice', isHealthy: true, diseases: [], date: NOW }),
      );
    });
    await until(() => http.requests.length === 2);
  });

  it('offers Retry after no score, which asks again for the same scans', async () => {
    const { http } = await open({ scan_history: scanHistory(3) }, <_PlantHealthCard />);
    http.answer(0, 503, { error: 'busy' });
    const retry = await screen.findByRole('button', { name: /फिर कोशिश करें/ });
    fireEvent.click(retry);
    await until(() => http.requests.length === 2);
    // Equal prompts show that Retry repeats the question for the same history and does not need a
    // new scan first.
    expect(promptOf(http, 1)).toBe(promptOf(http, 0));
    // Index 0 is the retry here: answering and failing count the requests still open, whereas
    // promptOf and the requests list count everything sent so far.
    answerChat(http, 0, '72');
    await until(() => screen.queryByTestId('health-score')?.textContent === '72%');
  });

  it('says the phone is offline instead of asking, and asks once it is back online', async () => {
    const { http, network } = await open(
      { scan_history: scanHistory(3) },
      <_PlantHealthCard />,
      new FakeNetwork(false),
    );
    expect(card()).toHaveTextContent('फ़ोन ऑफ़लाइन है');
    expect(screen.getByRole('button', { name: /फिर कोशिश करें/ })).toBeInTheDocument();
    expect(http.requests).toHaveLength(0);
    // No click is made: coming back online must be enough to send the question that was held back.
    await act(() => {
      network.set(true);
    });
    await until(() => http.requests.length === 1);
  });

  it('says offline when the connection goes during the question, and asks again once something gets through', async () => {
    const { http, network } = await open({ scan_history: scanHistory(3) }, <_PlantHealthCard />);
    await until(() => http.requests.length === 1);
    await act(async () => {
      // What the fetch client does when a request dies on the way while the phone still says online.
      network.reportNoRoute();
      http.fail(0, new HttpTransportError(new TypeError('Failed to fetch')));
      await pause();
    });
    await until(() => card().textContent.includes('फ़ोन ऑफ़लाइन है'));
    // Still one request: the failure must not start a repeat by itself, or a dead connection would
    // be asked over and over.
    expect(http.requests).toHaveLength(1);
    // The phone still says online: Retry asks, and a second failure says offline again.
    fireEvent.click(screen.getByRole('button', { name: /फिर कोशिश करें/ }));
    await until(() => http.requests.length === 2);
    await act(async () => {
      http.fail(0, new HttpTransportError(new TypeError('Failed to fetch')));
      await pause();
    });
    await until(() => card().textContent.includes('फ़ोन ऑफ़लाइन है'));
    expect(http.requests).toHaveLength(2);
    // Stands for some other request getting through. The card must take it as being back online
    // and ask a third time without a click.
    await act(() => {
      network.reportAnswer();
    });
    await until(() => http.requests.length === 3);
    answerChat(http, 0, '64');
    await until(() => screen.queryByTestId('health-score')?.textContent === '64%');
  });
});

describe('plant care card', () => {
  // Higher i means an older reading, one minute per step. The reading with i = 2 has a pH of 4.0
  // where the others have 6.5, so a set of three includes one that should pull the score down.
  const reading = (i: number) => ({
    moisture: 45.0,
    temp: 25.0 + i,
    ec: 1.1,
    ph: i === 2 ? 4.0 : 6.5,
    n: 30,
    p: 20,
    k: 150,
    salinity: 0.2,
    tds: 300.0,
    _ts: NOW.getTime() - i * 60_000,
  });

  // Zero readings are stored here as an empty list, not as an absent key, so this covers a list
  // that was saved with nothing in it.
  it.each([0, 2])('counts %i stored wand readings of three', async (n) => {
    const readings = Array.from({ length: n }, (_, i) => reading(i));
    await open({ wand_readings: text(JSON.stringify(readings)) }, <_PlantCareCard />);
    const care = screen.getByTestId('plant-care-card');
    expect(care).toHaveTextContent(`${n} / 3 wand readings`);
    expect(care).toHaveTextContent(`Need ${3 - n} more wand readings`);
    expect(care.querySelectorAll('.need-dot-on')).toHaveLength(n);
  });

  it('shows the care score once three readings are kept', async () => {
    const { registry } = await open(
      { wand_readings: text(JSON.stringify([0, 1, 2].map(reading))) },
      <_PlantCareCard />,
    );
    expect(screen.getByTestId('plant-care-card')).toHaveTextContent('3 / 3 wand readings');
    // The expected score is worked out from the readings the app holds, so this test checks that
    // the card shows that score and leaves the formula itself alone. The check below 100 keeps the
    // odd reading from going unnoticed.
    const score = careScoreOf(registry.wand.recentReadings);
    expect(score).toBeLessThan(100); // the third reading's pH counts
    expect(screen.getByTestId('plant-care-score')).toHaveTextContent(`${score}/100`);
  });
});

describe('growth section', () => {
  // One reply carries the series for all three periods. The zeros stand for slots without a figure
  // and are drawn as stubs; the rate has two decimals so that rounding shows up.
  const growthReply = JSON.stringify({
    rate: -2.36,
    unit: '% health/week',
    week: [50, 70, 80, 0, 0, 0, 0],
    month: [0, 65, 0, 0],
    year: [0, 0, 75, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  });
  // Both helpers read the page at the moment of the call, in drawing order, so call them again
  // after switching the period.
  const labels = () => [...document.querySelectorAll('.growth-label')].map((l) => l.textContent);
  const paints = () => [...document.querySelectorAll('.growth-bar')].map((b) => b.getAttribute('data-paint'));

  it('waits for three scans, then estimates once and switches periods without asking again', async () => {
    const { http } = await open({ scan_history: scanHistory(2) }, <_GrowthSection />);
    expect(screen.getByText('2 / 3 scans needed to estimate growth')).toBeInTheDocument();
    expect(screen.getByTestId('growth-rate')).toHaveTextContent('--');
    // Before any estimate the week view still draws its seven bars, all as stubs.
    expect(paints()).toEqual(new Array(7).fill('stub'));
    expect(http.requests).toHaveLength(0);

    // The first app's view has to go before the second is drawn, otherwise two growth-rate
    // elements would be on the page and getByTestId would throw.
    cleanup();
    const next = await open({ scan_history: scanHistory(3) }, <_GrowthSection />);
    expect(screen.getByText('Estimating growth rate...')).toBeInTheDocument();
    answerChat(next.http, 0, growthReply);
    // -2.36 is shown with one decimal, as -2.4, followed by the unit from the reply.
    await until(() => screen.getByTestId('growth-rate').textContent === '-2.4% health/week');
    // Wednesday 5 March: today is the third day, the first week of the month, March.
    expect(paints()).toEqual(['plain', 'high', 'today', 'stub', 'stub', 'stub', 'stub']);
    // On the Hindi page the days are named in Hindi.
    expect(document.querySelector('.growth-label-today')?.textContent).toBe('बुध');

    fireEvent.click(screen.getByRole('button', { name: 'महीना' }));
    expect(labels()).toEqual(['सप्ताह 1', 'सप्ताह 2', 'सप्ताह 3', 'सप्ताह 4']);
    fireEvent.click(screen.getByRole('button', { name: 'साल' }));
    expect(labels()).toHaveLength(12);
    // March is index 2 of the twelve months, and its 75 makes it a real bar.
    expect(paints()[2]).toBe('today');
    await pause();
    // The month and year came with the first reply, so the count stays at one after both switches.
    expect(next.http.requests).toHaveLength(1);
  });

  it('asks again when the planted crop changes, and shows no rate after a failed estimate', async () => {
    const { http, registry } = await open({ scan_history: scanHistory(3) }, <_GrowthSection />);
    http.answer(0, 500, 'down');
    await pause();
    // A failed estimate looks the same as none: the rate falls back to dashes, and no second
    // request follows on its own.
    expect(screen.getByTestId('growth-rate')).toHaveTextContent('--');
    expect(http.requests).toHaveLength(1);
    await act(async () => {
      await registry.settings.addHarvestEntry();
    });
    await pause();
    expect(http.requests).toHaveLength(1); // a blank tracker changes no input
    // Read after the blank tracker was added, since that entry is the one to be changed.
    const [entry] = registry.settings.harvestEntries;
    await act(async () => {
      await registry.settings.updateHarvestEntry(entry!.copyWith({ cropName: 'Wheat' }));
    });
    // The crop name is part of the prompt, so naming the crop makes the earlier estimate out of
    // date and a new request goes out.
    await until(() => http.requests.length === 2);
    expect(promptOf(http, 1)).toContain('Crop: Wheat\n');
  });
});
