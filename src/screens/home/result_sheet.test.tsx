// @vitest-environment happy-dom
// The result sheet's Listen and Share buttons against fake engines, and model text shown as text.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import type { ShareOutcome } from '../../platform/share';
import { FakeSpeechEngine } from '../../platform/speech.fake';
import { StateRegistry } from '../../registry';
import type { DiagnosisResult } from '../../services/diagnosis_service';
import { testPlatform } from '../../test_platform.fixture';
import { _ScanResultSheet } from './result_sheet';

/**
 * Used both as the plant's common name and inside an advice bullet. Shown as text it reads back
 * character for character; parsed as HTML it would leave `img` and `b` elements in the dialog.
 */
const MARKUP = '<img src=x onerror="globalThis.__ran=1"><b>Tomato</b>';

/**
 * Three diseases where the sheet shows two, and the key `TIPS`, which has no style of its own and
 * so falls back to the leaf icon and the "Farm Advice" title.
 */
const result: DiagnosisResult = {
  plantName: 'Solanum lycopersicum',
  commonNames: [MARKUP],
  isHealthy: false,
  diseases: ['Early blight (62%)', 'Late blight (30%)', 'Wilt (9%)'],
  sections: [{ key: 'TIPS', body: `• ${MARKUP}\n• two` }],
};

/**
 * `language` is the one the advice was written in and `display` the one the app speaks; they are
 * separate so a test can mix them. Passing `undefined` as the engine gives a fresh fake.
 */
async function show(language: AppLanguage, engine = new FakeSpeechEngine(), display = AppLanguage.hindi) {
  const platform = testPlatform({ speech: () => engine });
  const registry = new StateRegistry(platform);
  // Awaited before rendering, so the first drawing already has its labels in the display language.
  await registry.language.set(display);
  let closed = 0;
  const view = render(
    <RegistryContext.Provider value={registry}>
      <_ScanResultSheet result={result} language={language} onClose={() => closed++} />
    </RegistryContext.Provider>,
  );
  return { engine, platform, view, closed: () => closed };
}

afterEach(() => {
  // Unmounting also runs the sheet's own cleanup, and leaves the next test a document with a
  // single `listen` button to find.
  cleanup();
});

describe('the result sheet', () => {
  it('shows names and advice as text, the first two diseases, and the leaf style for other keys', async () => {
    const { view } = await show(AppLanguage.english, undefined, AppLanguage.english);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(MARKUP);
    // Searched from the document and not the container, so the check holds wherever the layer
    // places its dialog.
    expect(view.container.ownerDocument.querySelectorAll('dialog img, dialog b')).toHaveLength(0);
    expect(screen.getByTestId('status-diseases').textContent).toBe('Early blight (62%), Late blight (30%)');
    const tips = screen.getByRole('region', { name: 'Farm Advice' });
    // The leading "•" is cut off by the body layout, and the dot drawn in its place is an empty
    // span, so only the words remain in `textContent`.
    expect([...tips.querySelectorAll('li')].map((li) => li.textContent)).toEqual([MARKUP, 'two']);
    expect(screen.queryByTestId('listen')).toBeNull();
  });

  // The display language stays Hindi here, which shows that the advice's language alone decides
  // about the button.
  it.each([AppLanguage.english, AppLanguage.marathi])(
    'offers no Listen button for advice in %s',
    async (language) => {
      await show(language);
      expect(screen.queryByTestId('listen')).toBeNull();
    },
  );

  it('turns Listen into Stop while speaking, and back on Stop or at the end', async () => {
    const { engine } = await show(AppLanguage.hindi);
    const listen = screen.getByTestId('listen');
    fireEvent.click(listen);
    // No waiting needed: `listening` is set before the first `await` in the click handler, and
    // `fireEvent` draws the change before it returns.
    expect(listen.textContent).toBe('रोकें');
    await waitFor(() => {
      expect(engine.calls.some((c) => c.startsWith('speak '))).toBe(true);
    });
    // Speech that ends by itself comes back through the callback given to `tts.speak`, not through
    // a click.
    engine.finish();
    await waitFor(() => {
      expect(listen.textContent).toBe('सुनें');
    });
    fireEvent.click(listen);
    await waitFor(() => {
      // The fake's call list keeps growing, so two entries mean the first run plus this one.
      // Waiting for it makes the next click stop speech that has really begun.
      expect(engine.calls.filter((c) => c.startsWith('speak '))).toHaveLength(2);
    });
    fireEvent.click(listen);
    await waitFor(() => {
      expect(listen.textContent).toBe('सुनें');
    });
    expect(engine.calls.at(-1)).toBe('stop');
  });

  // The advice is Hindi in both rows; only the display language changes the message and the idle
  // label.
  it.each([
    [AppLanguage.hindi, 'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए सलाह सुनाई नहीं जा सकती।', 'सुनें'],
    [AppLanguage.english, 'This phone has no Hindi voice, so the advice cannot be read aloud.', 'Listen'],
  ])(
    'without a Hindi voice goes back to Listen and says why (display %s)',
    async (display, message, idle) => {
      // An engine with just an English voice leads to `NoVoiceError`, which has its own message.
      await show(AppLanguage.hindi, new FakeSpeechEngine(['en-US']), display);
      fireEvent.click(screen.getByTestId('listen'));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
      expect(screen.getByTestId('listen').textContent).toBe(idle);
    },
  );

  it('goes back to Listen when the engine refuses to speak', async () => {
    const engine = new FakeSpeechEngine();
    // A plain `Error` is not a `NoVoiceError`, so the general message is expected.
    engine.speak = () => Promise.reject(new Error('engine busy'));
    await show(AppLanguage.hindi, engine);
    fireEvent.click(screen.getByTestId('listen'));
    expect(await screen.findByRole('alert')).toHaveTextContent('सलाह सुनाई नहीं जा सकी।');
    expect(screen.getByTestId('listen').textContent).toBe('सुनें');
  });

  it.each([
    ['shared', undefined],
    ['cancelled', undefined],
    ['copied', 'यह फ़ोन सीधे शेयर नहीं कर सकता, इसलिए सलाह कॉपी कर दी गई है। इसे किसी भी ऐप में चिपकाएं।'],
    ['failed', 'सलाह शेयर या कॉपी नहीं हो सकी।'],
  ] as const)('shares the summary; %s is reported as needed', async (outcome: ShareOutcome, note) => {
    const { platform } = await show(AppLanguage.hindi);
    platform.share.outcome = outcome;
    fireEvent.click(screen.getByRole('button', { name: 'सलाह शेयर करें' }));
    await waitFor(() => {
      expect(platform.share.shared).toHaveLength(1);
    });
    // The common name differs from the plant name, so the scientific name follows in brackets. The
    // text ends at ": " because the diseases come next.
    expect(
      platform.share.shared[0]!.text.startsWith(`${MARKUP} (Solanum lycopersicum)\n⚠  समस्या मिली: `),
    ).toBe(true);
    if (note === undefined) {
      // A missing note cannot be waited for, so the outcome gets 10 ms to reach the sheet before
      // the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(screen.queryByTestId('share-note')).toBeNull();
    } else {
      expect(await screen.findByTestId('share-note')).toHaveTextContent(note);
    }
  });

  it('stops the speech when it closes', async () => {
    const { engine, view } = await show(AppLanguage.hindi);
    fireEvent.click(screen.getByTestId('listen'));
    await waitFor(() => {
      expect(engine.calls.some((c) => c.startsWith('speak '))).toBe(true);
    });
    view.unmount();
    // Checked without waiting: the effect cleanup runs during the unmount itself.
    expect(engine.calls.at(-1)).toBe('stop');
  });
});
