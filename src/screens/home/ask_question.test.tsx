// @vitest-environment happy-dom
// The questions block of the result sheet against fake chat, speech and speech-to-text: nothing sent
// before Ask, the answer shown as text and read aloud, the microphone's words, the count and the limit.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import { FakeNetwork } from '../../platform/network.fake';
import { FakeSpeechEngine } from '../../platform/speech.fake';
import { FakeSpeechInput } from '../../platform/speech_input.fake';
import type { HeardOutcome } from '../../platform/speech_input';
import { StateRegistry } from '../../registry';
import { chatAnswer, TOMATO_SCAN } from '../../services/follow_up.fixture';
import { FakeHttp, testPlatform } from '../../test_platform.fixture';
import { _ScanResultSheet } from './result_sheet';

/**
 * Put into the page as HTML, this would create an `img` and a `b` element; shown as text it
 * creates neither, which is what the first test counts.
 */
const MARKUP = '<img src=x onerror="globalThis.__ran=1"><b>bold</b>';

/**
 * Draws the result sheet for the tomato scan on fakes and waits for the question field, so a test
 * starts with the block ready. The returned fakes are the very ones the sheet uses, and tests read
 * from them what was sent, spoken or shared.
 */
async function show(
  options: {
    /**
     * The language the advice was given in, separate from `display`, the language of the page.
     * Both are Hindi unless a test says otherwise.
     */
    advice?: AppLanguage;
    display?: AppLanguage;
    /**
     * Without this the fake is made with false and no microphone is offered.
     */
    speech?: FakeSpeechInput;
    online?: boolean;
    answer?: string;
    engine?: FakeSpeechEngine;
  } = {},
) {
  const engine = options.engine ?? new FakeSpeechEngine();
  // Every request gets the same chat answer, so tests tell questions apart by the items shown and
  // by the request count.
  const http = new FakeHttp(() => Promise.resolve(chatAnswer(options.answer ?? 'सुबह पानी दें।')));
  const network = new FakeNetwork(options.online ?? true);
  const speechInput = options.speech ?? new FakeSpeechInput(false);
  const platform = testPlatform({ speech: () => engine, http, network, speechInput });
  const registry = new StateRegistry(platform);
  // Awaited before drawing, so the first draw is already in the page's language and buttons can be
  // found by their words.
  await registry.language.set(options.display ?? AppLanguage.hindi);
  const { scanId, farmerId, reading } = TOMATO_SCAN;
  render(
    <RegistryContext.Provider value={registry}>
      <_ScanResultSheet
        result={TOMATO_SCAN.result}
        language={options.advice ?? AppLanguage.hindi}
        scan={{ scanId, farmerId, reading }}
        onClose={() => undefined}
      />
    </RegistryContext.Provider>,
  );
  const field = await screen.findByTestId<HTMLTextAreaElement>('ask-field');
  return { engine, http, platform, field, speechInput };
}

/**
 * Setting `value` from code fires no event, so the input event has to be sent by hand for the
 * component to notice the text.
 */
const type = (field: HTMLTextAreaElement, text: string) => {
  field.value = text;
  fireEvent.input(field);
};
/**
 * Counts chat calls alone, so any other request through the same fake does not upset the totals.
 */
const chatRequests = (http: FakeHttp) => http.requests.filter((r) => r.url.endsWith('/chat/completions'));

// Takes the sheet off the shared document; otherwise the next test's queries could find two of
// each element.
afterEach(() => {
  cleanup();
});

describe('asking a question on the result sheet', () => {
  // The same markup goes in as question and as answer, so one pass covers both ways text reaches
  // the page, and then speech and sharing.
  it('sends nothing until Ask, then shows question and answer as text, read aloud and shared', async () => {
    const { http, field, engine, platform } = await show({ answer: `${MARKUP}\nदूसरी पंक्ति` });
    expect(screen.getByRole('heading', { name: 'सवाल पूछें' })).toBeTruthy();
    type(field, MARKUP);
    expect(chatRequests(http)).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'पूछें' }));
    const answer = await screen.findByTestId('ask-answer');
    expect(answer.textContent).toBe(`${MARKUP}\nदूसरी पंक्ति`);
    expect(screen.getByTestId('ask-item').querySelector('.ask-question-text')?.textContent).toBe(MARKUP);
    // Searches the whole document, so an element created outside the answer would be caught as
    // well.
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
    expect(field.value).toBe('');

    fireEvent.click(screen.getByTestId('listen-answer'));
    await waitFor(() => {
      expect(engine.calls).toContain(`speak ${MARKUP}\nदूसरी पंक्ति`);
    });
    // The voice's language must be set before the speaking starts, hence the check on the very
    // first call.
    expect(engine.calls[0]).toBe('language hi-IN');
    expect(screen.getByTestId('listen-answer').textContent).toBe('रोकें');
    // The advice's own Listen stays as it is: one text at a time.
    expect(screen.getByTestId('listen').textContent).toBe('सुनें');

    fireEvent.click(screen.getByTestId('share-answer'));
    await waitFor(() => {
      expect(platform.share.shared).toHaveLength(1);
    });
    expect(platform.share.shared[0]).toEqual({
      title: 'Tillora: Tomato',
      text: `Tomato\n\nसवाल: ${MARKUP}\nजवाब: ${MARKUP}\nदूसरी पंक्ति`,
    });
  });

  it('says so when the phone has no Hindi voice for the answer', async () => {
    // An engine with an English voice alone, while the answer is Hindi.
    const engine = new FakeSpeechEngine(['en-US']);
    const { field } = await show({ engine });
    type(field, 'कब?');
    fireEvent.click(screen.getByRole('button', { name: 'पूछें' }));
    await screen.findByTestId('ask-answer');
    fireEvent.click(screen.getByTestId('listen-answer'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए जवाब सुनाया नहीं जा सकता।',
    );
    // The button still offers to listen: it must not turn to "stop" when nothing is being spoken.
    expect(screen.getByTestId('listen-answer').textContent).toBe('सुनें');
  });

  it('offers no Listen for an answer to English advice', async () => {
    const { field } = await show({
      advice: AppLanguage.english,
      display: AppLanguage.english,
      answer: 'Water.',
    });
    type(field, 'When to water?');
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await screen.findByTestId('ask-answer');
    // Only listening is withheld for English advice; sharing stays, as the next check shows.
    expect(screen.queryByTestId('listen-answer')).toBeNull();
    expect(screen.getByTestId('share-answer')).toBeTruthy();
  });

  it('counts the characters near the field, 300 at most', async () => {
    const { field } = await show();
    expect(field.maxLength).toBe(300);
    expect(screen.getByTestId('ask-count').textContent).toBe('0/300');
    // 280 of 300 already counts as near the limit. Where the mark begins is not fixed by this
    // test.
    type(field, 'अ'.repeat(280));
    expect(screen.getByTestId('ask-count').textContent).toBe('280/300');
    expect(screen.getByTestId('ask-count').dataset.near).toBe('true');
    // A value set from code is not held to the field's `maxLength`, so the cut from 400 to 300 has
    // to come from the component's own handling of input.
    type(field, 'a'.repeat(400));
    expect(field.value).toHaveLength(300);
  });

  it('takes five questions and then says no more can be asked', async () => {
    const { field, http } = await show();
    // Each round waits for its item and for the emptied field before typing again, or the next
    // question could be wiped by the previous one being taken.
    for (let i = 1; i <= 5; i++) {
      type(field, `सवाल ${i}`);
      fireEvent.click(screen.getByRole('button', { name: 'पूछें' }));
      await waitFor(() => {
        expect(screen.getAllByTestId('ask-item')).toHaveLength(i);
        // Skipped after the fifth question, because the field is then removed and has no next text
        // to wait for.
        if (i < 5) expect(field.value).toBe('');
      });
    }
    // Items appear when a question is asked and may still lack their answers, so the five answers
    // are waited for separately.
    await waitFor(() => {
      expect(screen.getAllByTestId('ask-answer')).toHaveLength(5);
    });
    expect(screen.queryByTestId('ask-field')).toBeNull();
    expect(screen.getByTestId('ask-limit').textContent).toContain('5 सवाल पूछे जा चुके हैं');
    // One request for each question: none is sent twice.
    expect(chatRequests(http)).toHaveLength(5);
  });

  it('keeps a question asked offline and says it will be asked once online', async () => {
    const { field, http } = await show({ online: false });
    type(field, 'बारिश हो तो क्या करूं?');
    fireEvent.click(screen.getByRole('button', { name: 'पूछें' }));
    expect((await screen.findByTestId('ask-state')).textContent).toBe(
      'इंटरनेट नहीं है। सवाल रख लिया गया है, इंटरनेट आने पर पूछा जाएगा।',
    );
    expect(chatRequests(http)).toHaveLength(0);
  });
});

describe('the microphone', () => {
  it('is offered only where the browser turns speech into text', async () => {
    await show({ speech: new FakeSpeechInput(false) });
    expect(screen.queryByTestId('ask-mic')).toBeNull();
  });

  // Marathi advice is listened to in Marathi whichever of the two page languages is set. For Hindi
  // advice the page decides: an English page listens in `en-IN`.
  it.each([
    [AppLanguage.hindi, AppLanguage.hindi, 'hi-IN'],
    [AppLanguage.hindi, AppLanguage.english, 'en-IN'],
    [AppLanguage.marathi, AppLanguage.hindi, 'mr-IN'],
    [AppLanguage.marathi, AppLanguage.english, 'mr-IN'],
  ])(
    'listens for advice in %s on a page in %s in %s and fills the field',
    async (advice, display, language) => {
      const speech = new FakeSpeechInput(true, { kind: 'heard', text: 'पत्ते पीले क्यों हैं' });
      const { field, http } = await show({ advice, display, speech });
      type(field, 'मेरा सवाल:');
      fireEvent.click(screen.getByTestId('ask-mic'));
      await waitFor(() => {
        // Heard words are added after the typed ones with a space between; what the farmer had
        // already written is not replaced.
        expect(field.value).toBe('मेरा सवाल: पत्ते पीले क्यों हैं');
      });
      expect(speech.languages).toEqual([language]);
      // Heard is not asked: the farmer taps Ask.
      expect(chatRequests(http)).toHaveLength(0);
    },
  );

  // One row for each way listening can end without words. `satisfies` has the compiler check that
  // the kinds exist in `HeardOutcome`.
  it.each([
    [{ kind: 'refused' }, 'फ़ोन ने माइक्रोफ़ोन की अनुमति नहीं दी'],
    [{ kind: 'offline' }, 'बोलकर सवाल लिखने के लिए इंटरनेट चाहिए'],
    [{ kind: 'nothing' }, 'कुछ सुनाई नहीं दिया'],
    [{ kind: 'failed' }, 'आवाज़ समझ नहीं आई'],
  ] satisfies [HeardOutcome, string][])('says so when it meets %j', async (outcome, words) => {
    await show({ speech: new FakeSpeechInput(true, outcome) });
    fireEvent.click(screen.getByTestId('ask-mic'));
    expect((await screen.findByTestId('ask-note')).textContent).toContain(words);
  });

  it('stops listening when the sheet closes', async () => {
    const speech = new FakeSpeechInput(true);
    // Replaced by a promise that does not settle, so the sheet is still listening when it is taken
    // away. The language is noted here because the fake's own method no longer runs.
    speech.listen = (language) => {
      speech.languages.push(language);
      return new Promise(() => undefined);
    };
    await show({ speech });
    fireEvent.click(screen.getByTestId('ask-mic'));
    expect(await screen.findByText('सुन रहे हैं… अपना सवाल बोलें।')).toBeTruthy();
    // Zero before and one after shows that closing the sheet is what stops the listening, and that
    // it does so once.
    expect(speech.stopped).toBe(0);
    cleanup();
    expect(speech.stopped).toBe(1);
  });

  it('says it needs a connection when the phone is offline, without listening', async () => {
    // The fake would return "x" if it were asked, so the empty language list proves that the
    // connection is checked before listening begins.
    const speech = new FakeSpeechInput(true, { kind: 'heard', text: 'x' });
    await show({ speech, online: false });
    fireEvent.click(screen.getByTestId('ask-mic'));
    expect((await screen.findByTestId('ask-note')).textContent).toContain('इंटरनेट चाहिए');
    expect(speech.languages).toEqual([]);
  });
});
