// "Ask a question" on the result sheet: typed or spoken, sent only on Ask with the scan's context, answered by
// the chat stand-in, read aloud and shared, kept with the scan over a reload; offline kept and asked once
// online with an "Answer ready" alert that opens the sheet; failures said with Try again; five at most.
import type { Locator, Page, Request } from '@playwright/test';
import { chooseEnglish, firstVisit, openAlertPanel, readStoredList, setFarmLocation } from './support/app';
import {
  ADVICE_SOIL,
  ADVICE_SOIL_TEXT,
  cropPhoto,
  linkWand,
  scanCrop,
  settled,
  withFarmer,
} from './support/farm';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import { goOffline, goOnline } from './support/signal';
import { fakeRecognition, fakeSpeech, hearNext, noRecognition } from './support/speech';
import { expect, test } from './support/fixtures';

test.use({ viewport: PHONE });

/**
 * Were this ever parsed as HTML, the image would fail to load and its handler would set __ran,
 * which the test looks for afterwards.
 */
const MARKUP = '<img src=x onerror="globalThis.__ran=1"><b>bold</b>';

/**
 * Just the fields these tests read from a stored thread: scanId ties it to a scan, and unseen
 * tells whether its answer still waits to be read.
 */
interface StoredThread {
  scanId: string;
  questions: { text: string; state: string; answer: string | null; unseen: boolean }[];
}
const threads = (page: Page) => readStoredList<StoredThread>(page, 'scan_questions');

/** The follow-up requests the page sends: those with a system message of the app's own. */
function followUps(page: Page): Request[] {
  // The array keeps growing after it is returned, as the listener stays on the page through
  // reloads. Call this before the first Ask, or that request is missed.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // The search runs on the raw body. The same words typed in a question would have their quotes
    // escaped by JSON, so they cannot match.
    if (r.url().includes('/api/v1/chat/completions') && r.postData()?.includes('"role":"system"'))
      sent.push(r);
  });
  return sent;
}
const messagesOf = (r: Request) =>
  (JSON.parse(r.postData() ?? '{}') as { max_tokens: number; messages: { role: string; content: string }[] })
    .messages;

/** The shown screen fits and reads well, once it stands still; a screenshot of it to look at. */
async function checkShown(page: Page, shot: string): Promise<void> {
  // The sheet has to stand still first: sizes and contrast taken while it moves or fades would
  // differ from run to run.
  await settled(page);
  await expectFits(page);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
}

/** A square photo, in which the stand-in finds early blight, scanned; gives the open sheet's questions block. */
async function scanAndOpenQuestions(page: Page, sheetName: string): Promise<Locator> {
  // The dialog is found by its name, so sheetName must be in the language the app shows at that
  // moment. The question field must still be there too, so this does not suit a scan that has used
  // up its five questions.
  await scanCrop(page, await cropPhoto(page, 1200, 1200));
  const block = page.getByRole('dialog', { name: sheetName }).getByTestId('ask-question');
  await block.getByTestId('ask-field').scrollIntoViewIfNeeded();
  return block;
}

/**
 * A locator looks the page up anew at each use, so one block serves for questions added later;
 * they stand in the order asked, from index 0.
 */
const items = (block: Locator) => block.getByTestId('ask-item');

test('a spoken question is sent on Ask with the scan context, answered, read aloud, shared and kept', async ({
  page,
  own,
}) => {
  // Init scripts run before the page's own at every load, so all three must be added before goto
  // for the app to find the fakes when it starts.
  await page.addInitScript(fakeSpeech);
  await page.addInitScript(fakeRecognition);
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] };
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Keeps what the app shares for the test to read, and resolves at once as a finished share
      // would; no system share sheet opens to block the run.
      value: (data: ShareData) => {
        w.__shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  await setFarmLocation(page, 30.3165, 78.0322);
  // The system message is expected to hold a weather line further down, so the weather must have
  // arrived before the question is asked.
  await expect(page.getByTestId('weather-temp')).toHaveText(/\d°/);
  await linkWand(page, ADVICE_SOIL);
  const sent = followUps(page);
  const block = await scanAndOpenQuestions(page, 'जांच का नतीजा');
  await expect(block.getByRole('heading', { name: 'सवाल पूछें' })).toBeVisible();
  await expect(block.getByTestId('ask-count')).toHaveText('0/300');
  await checkShown(page, 'hi-ask-empty');

  // The microphone fills the field in Hindi; nothing goes out before Ask.
  await hearNext(page, { heard: 'पत्ते पीले क्यों हो रहे हैं?' });
  await block.getByTestId('ask-mic').tap();
  await expect(block.getByTestId('ask-field')).toHaveValue('पत्ते पीले क्यों हो रहे हैं?');
  expect(await page.evaluate(() => globalThis.__listenedIn)).toEqual(['hi-IN']);
  // length counts UTF-16 units, so Hindi vowel signs count on their own; the counter on the sheet
  // is expected to count the same way.
  await expect(block.getByTestId('ask-count')).toHaveText(`${'पत्ते पीले क्यों हो रहे हैं?'.length}/300`);
  // The recognised words are already in the field here, so an empty list shows that dictation
  // alone sends nothing.
  expect(sent).toEqual([]);
  // Without exact, a role query accepts any button whose name merely contains this word.
  await block.getByRole('button', { name: 'पूछें', exact: true }).tap();

  const answer = items(block).first().getByTestId('ask-answer');
  await expect(answer).toHaveText(/^Tomato \(सवाल 1\): पत्तों को सूखा रखें/);
  await expect(block.getByTestId('ask-field')).toHaveValue('');
  expect(sent).toHaveLength(1);
  // The length check above makes sent[0] certain to exist. An empty rest means a first question
  // goes out as two messages, with no earlier talk between them.
  const [system, user, ...rest] = messagesOf(sent[0]!);
  expect(rest).toEqual([]);
  expect(user).toEqual({ role: 'user', content: 'पत्ते पीले क्यों हो रहे हैं?' });
  expect(system?.role).toBe('system');
  // The lines are looked for one by one, so their order in the message is free. The size given to
  // withFarmer as 2.5 must come out with two decimals.
  for (const line of [
    'Plant: Tomato (Solanum lycopersicum)',
    'Health: Early blight (62%), Late blight (30%)',
    'Farm size: 2.50 Acres',
    ADVICE_SOIL_TEXT,
    'Answer in Hindi only',
  ])
    expect(system?.content).toContain(line);
  // The m flag lets ^ and $ match at the ends of a line inside the longer message, so the weather
  // must fill a line of its own. The numbers are left open, with a minus sign allowed.
  expect(system?.content).toMatch(/^Weather today at the farm: -?\d+\.\d°C, .+, rain chance today \d+%$/m);
  expect(system?.content).toContain('• हर 3 दिन में सिंचाई करें');
  // The farmer's words travel only in the user message and must not be mixed into the app's
  // instructions.
  expect(system?.content).not.toContain('पत्ते पीले');
  await checkShown(page, 'hi-ask-answered');

  // Read aloud with the Hindi voice, as the advice is; shared with its question.
  const listen = block.getByTestId('listen-answer');
  await listen.tap();
  await expect(listen).toHaveText('रोकें');
  const spoken = await page.evaluate(() => {
    const all = (window as unknown as { __spoken: { text: string; lang: string }[] }).__spoken;
    // Keeps only the text and the language of each utterance, so the comparison does not depend on
    // whatever else the fake records.
    return all.map(({ text, lang }) => ({ text, lang }));
  });
  expect(spoken).toEqual([{ text: await answer.textContent(), lang: 'hi-IN' }]);
  // The same button stops the reading: its label went from Listen to Stop on the first tap and
  // must come back on the second.
  await listen.tap();
  await expect(listen).toHaveText('सुनें');
  await block.getByTestId('share-answer').tap();
  // The tap may return before the app has called share, so the record is polled until it holds
  // this one entry.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toEqual([
      {
        title: 'Tillora: Tomato',
        text: `Tomato\n\nसवाल: पत्ते पीले क्यों हो रहे हैं?\nजवाब: ${await answer.textContent()}`,
      },
    ]);

  // A second question carries the first with its answer.
  await block.getByTestId('ask-field').fill('यह दवा कितने दिन बाद डालूं?');
  await block.getByRole('button', { name: 'पूछें', exact: true }).tap();
  await expect(items(block).nth(1).getByTestId('ask-answer')).toHaveText(/^Tomato \(सवाल 2\)/);
  // The earlier pair stands between the system message and the new question, so the model reads
  // the talk in the order it took place.
  expect(messagesOf(sent[1]!).map((m) => m.role)).toEqual(['system', 'user', 'assistant', 'user']);

  // Kept with the scan, seen; after a reload the phone still holds both.
  const [kept] = await threads(page);
  // Both answers arrived while the sheet was open in front of the farmer, so neither may be left
  // marked as unseen.
  expect(kept?.questions.map(({ text, state, unseen }) => ({ text, state, unseen }))).toEqual([
    { text: 'पत्ते पीले क्यों हो रहे हैं?', state: 'answered', unseen: false },
    { text: 'यह दवा कितने दिन बाद डालूं?', state: 'answered', unseen: false },
  ]);
  const history = await readStoredList<{ date: number }>(page, 'scan_history');
  // A thread has no link to its scan but this id, which is the scan's date written as a string; if
  // the two differ, the questions are lost to the sheet.
  expect(kept?.scanId).toBe(String(history[0]?.date));
  await page.reload();
  expect((await threads(page))[0]?.questions).toHaveLength(2);
});

test('offline, the question is kept over a reload, asked once online, and "Answer ready" opens the sheet', async ({
  page,
  context,
  own,
}) => {
  await page.addInitScript(fakeRecognition);
  await firstVisit(page);
  await own.use(page);
  await withFarmer(page, 2.5);
  const sent = followUps(page);
  const block = await scanAndOpenQuestions(page, 'जांच का नतीजा');

  // The signal is cut only after the scan, which needs an answer of its own before there is a
  // sheet to ask on.
  await goOffline(context);
  // Speech to text needs the browser's service: offline, the microphone says so.
  await block.getByTestId('ask-mic').tap();
  await expect(block.getByTestId('ask-note')).toHaveText(
    'बोलकर सवाल लिखने के लिए इंटरनेट चाहिए। आप सवाल टाइप कर सकते हैं।',
  );
  await block.getByTestId('ask-field').fill('बारिश हो तो क्या करूं?');
  await block.getByRole('button', { name: 'पूछें', exact: true }).tap();
  await expect(items(block).first().getByTestId('ask-state')).toHaveText(
    'इंटरनेट नहीं है। सवाल रख लिया गया है, इंटरनेट आने पर पूछा जाएगा।',
  );
  await checkShown(page, 'hi-ask-kept');
  // toMatchObject compares just the named fields, so the rest of the stored question is left open
  // here.
  expect((await threads(page))[0]?.questions).toMatchObject([
    { text: 'बारिश हो तो क्या करूं?', state: 'waiting' },
  ]);

  // Reloading closes the sheet and drops everything held in memory, so what is sent later can only
  // come from the stored question.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The listener outlives the reload, so this covers both the tap on Ask and the offline start.
  expect(sent).toEqual([]);
  await goOnline(context);
  // Nobody taps anything after the signal returns. The store is watched instead of the screen,
  // because the home screen is showing and not the sheet.
  await expect
    .poll(async () => (await threads(page))[0]?.questions[0]?.state, { timeout: 15_000 })
    .toBe('answered');
  // Exactly one request: the question must not go out twice, once for the start and once for the
  // signal coming back.
  expect(sent).toHaveLength(1);
  // The answer came with no sheet open, so it stays unseen, and that is what the alert below
  // stands for.
  expect((await threads(page))[0]?.questions[0]?.unseen).toBe(true);

  const panel = await openAlertPanel(page);
  // The card carries its title in both languages, so the English words find it although the app is
  // in Hindi.
  const alert = panel.getByTestId('notif-card').filter({ hasText: 'Answer ready' });
  await expect(alert).toContainText('Tomato — your question was answered. Tap to read it.');
  await expect(alert).toContainText('जवाब तैयार है');
  await checkShown(page, 'hi-answer-ready-alert');
  await alert.tap();
  const sheet = page.getByRole('dialog', { name: 'जांच का नतीजा' });
  await expect(sheet.getByTestId('status-pill')).toHaveText('⚠  समस्या मिली');
  await expect(sheet.getByTestId('ask-answer')).toHaveText(/^Tomato \(सवाल 1\)/);
  await expect(sheet.getByTestId('ask-item').first()).toContainText('बारिश हो तो क्या करूं?');
  await sheet.getByTestId('ask-answer').scrollIntoViewIfNeeded();
  await checkShown(page, 'hi-answer-ready-sheet');
  // Reading the answer marks it as seen, and the write may land a little after the text shows,
  // hence the poll. The alert can only be expected to be gone once this holds.
  await expect.poll(async () => (await threads(page))[0]?.questions[0]?.unseen).toBe(false);
  await pressBack(page);
  await openAlertPanel(page);
  await expect(page.getByTestId('notif-card').filter({ hasText: 'Answer ready' })).toHaveCount(0);
});

test('in English: a failed answer says so with Try again, hostile text stays text, and five is the most', async ({
  page,
  own,
}) => {
  await page.addInitScript(noRecognition);
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  await chooseEnglish(page);
  const block = await scanAndOpenQuestions(page, 'Diagnosis result');
  // No speech recognition in this browser: no microphone.
  await expect(block.getByTestId('ask-mic')).toHaveCount(0);

  // Set before Ask is tapped, so the first attempt is the one that fails.
  await own.control('chat', { mode: 'status', status: 503 });
  await block.getByTestId('ask-field').fill(MARKUP);
  await block.getByRole('button', { name: 'Ask', exact: true }).tap();
  const first = items(block).first();
  // The message and its button lie in one element, so their texts join without a space between
  // them.
  await expect(first.getByTestId('ask-state')).toHaveText('Could not get an answer.Try again');
  await checkShown(page, 'en-ask-failed');

  await own.control('chat', { reply: `${MARKUP}\nSecond line` });
  // The retry fills the same item instead of adding one, so this still counts as a single question
  // towards the five.
  await first.getByRole('button', { name: 'Try again' }).tap();
  await expect(first.getByTestId('ask-answer')).toHaveText(`${MARKUP}\nSecond line`);
  await expect(first.locator('.ask-question-text')).toHaveText(MARKUP);
  // The text checks above would not notice an extra element, so the sheet is also searched for the
  // tags the markup would have made, and the page for the trace of its handler.
  expect(await page.locator('dialog img, dialog b').count()).toBe(0);
  expect(await page.evaluate(() => (globalThis as { __ran?: number }).__ran)).toBeUndefined();
  // Advice asked in English has no Listen; Share stays.
  await expect(first.getByTestId('listen-answer')).toHaveCount(0);
  await expect(first.getByTestId('share-answer')).toBeVisible();

  // A long question is cut at 300, with the count near its end.
  await block.getByTestId('ask-field').fill('a'.repeat(320));
  // 320 letters go in and 300 must remain, so the counter reads 300/300 and is marked as near its
  // end.
  await expect(block.getByTestId('ask-field')).toHaveValue('a'.repeat(300));
  await expect(block.getByTestId('ask-count')).toHaveText('300/300');
  await expect(block.getByTestId('ask-count')).toHaveAttribute('data-near', 'true');
  await checkShown(page, 'en-ask-count');

  // Starts at 2 because the question that failed and was retried is the first. Each answer is
  // awaited before the next question; for i = 2 it is the item at index 1. The first fill also
  // replaces the 300 letters left in the field.
  for (let i = 2; i <= 5; i++) {
    await block.getByTestId('ask-field').fill(`Question ${i}`);
    await block.getByRole('button', { name: 'Ask', exact: true }).tap();
    await expect(
      items(block)
        .nth(i - 1)
        .getByTestId('ask-answer'),
    ).toBeVisible();
  }
  // At the limit the field is taken away altogether, not just disabled, and the sentence stands in
  // its place.
  await expect(block.getByTestId('ask-field')).toHaveCount(0);
  await expect(block.getByTestId('ask-limit')).toHaveText(
    '5 questions have been asked about this scan; no more can be asked.',
  );
  await checkShown(page, 'en-ask-limit');
  expect((await threads(page))[0]?.questions).toHaveLength(5);
});

test('a refused microphone is said, and the question can still be typed', async ({ page, own }) => {
  await page.addInitScript(fakeRecognition);
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  await chooseEnglish(page);
  const block = await scanAndOpenQuestions(page, 'Diagnosis result');
  // The refusal has to be set up before the tap, as the fake gives it when listening begins.
  await hearNext(page, { error: 'not-allowed' });
  await block.getByTestId('ask-mic').tap();
  await expect(block.getByTestId('ask-note')).toHaveText(
    "The phone did not allow the microphone. Allow it for Tillora in the phone's settings, or type the question.",
  );
  // Recognition was really started, and in the language of the app, so the note comes from the
  // refusal and not from a missing microphone.
  expect(await page.evaluate(() => globalThis.__listenedIn)).toEqual(['en-IN']);
  await checkShown(page, 'en-mic-refused');
  // The refusal must leave the rest of the block working: typing and Ask go on as if the
  // microphone had never been tapped.
  await block.getByTestId('ask-field').fill('When should I spray?');
  await block.getByRole('button', { name: 'Ask', exact: true }).tap();
  await expect(items(block).first().getByTestId('ask-answer')).toHaveText(/^Tomato \(question 1\)/);
});
