// Every way the plant service or the model can answer badly ends in a line on the scan card, in both
// languages, with Try again (the same photo, no new camera) and Keep the photo for later.
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectAccessible, expectFits, PHONE } from './support/fit';
import { scanCrop, settled, withFarmer } from './support/farm';

test.use({ viewport: PHONE });

/** One bad answer: which service gives it, and what it sends. */
interface Failure {
  /**
   * Becomes part of the test title, so it must be unique in the list: Playwright refuses two tests
   * with the same title in one file.
   */
  readonly name: string;
  /**
   * Matched with wildcards on both sides, so the host and any query string don't matter.
   */
  readonly path: string;
  readonly answer: (route: Route) => Promise<void>;
}

const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * Order matters here. The entry at index 0 also gets the layout checks and the screenshot, even
 * indexes end with a successful retry and odd ones with keeping the photo. Inserting an entry in
 * the middle swaps the ending of every entry after it.
 */
const FAILURES: readonly Failure[] = [
  {
    name: 'plant service 500',
    path: '/api/v3/identification',
    answer: (r) => r.fulfill(json(500, { error: 'x' })),
  },
  { name: 'plant service 401', path: '/api/v3/health_assessment', answer: (r) => r.fulfill(json(401, {})) },
  {
    name: 'plant service HTML error page',
    path: '/api/v3/identification',
    answer: (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
  },
  {
    name: 'plant answer too large',
    path: '/api/v3/health_assessment',
    // Status, content type and JSON syntax are all in order: the body is one quoted string of
    // 2,300,002 bytes.
    answer: (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: `"${'x'.repeat(2_300_000)}"` }),
  },
  { name: 'model 500', path: '/api/v1/chat/completions', answer: (r) => r.fulfill(json(500, {})) },
  {
    name: 'model HTML page',
    path: '/api/v1/chat/completions',
    // The status is 200, so looking at the status alone would take this page for an answer.
    answer: (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in</body></html>' }),
  },
  {
    name: 'model reply with no sections',
    path: '/api/v1/chat/completions',
    // The envelope is well formed and the content is not empty but three spaces, so a plain check
    // for an empty string would let it through.
    answer: (r) => r.fulfill(json(200, { choices: [{ message: { content: '   ' } }] })),
  },
];

const LANGUAGES = [
  {
    lang: 0,
    tag: 'hi',
    title: 'फसल की जांच नहीं हो सकी',
    retry: 'फिर कोशिश करें',
    keep: 'फ़ोटो बाद के लिए रखें',
    kept: 'इस बार जांच नहीं हो सकी।',
    result: 'जांच का नतीजा',
  },
  {
    lang: 1,
    tag: 'en',
    title: 'The crop check did not work',
    retry: 'Try again',
    keep: 'Keep the photo for later',
    kept: 'The check did not work this time.',
    result: 'Diagnosis result',
  },
] as const;

/** Makes the service at `path` answer badly while `failing()` holds; otherwise it goes to the stand-in. */
async function breakService(page: Page, failure: Failure, failing: () => boolean): Promise<void> {
  // The condition is asked on each request, so a test can mend the service by flipping its
  // variable, without registering the route again.
  await page.route(`**${failure.path}**`, async (route) => {
    if (failing()) await failure.answer(route);
    else await route.fallback();
  });
}

for (const l of LANGUAGES) {
  for (const [index, failure] of FAILURES.entries()) {
    test(`in ${l.tag}: ${failure.name} says so; Try again sends the same photo, or it is kept`, async ({
      page,
    }) => {
      await page.goto('/');
      await withFarmer(page, 2.5, { lang_index: { type: 'int', value: l.lang } });
      let failing = true;
      await breakService(page, failure, () => failing);
      let cameraOpened = 0;
      page.on('filechooser', () => cameraOpened++);

      await scanCrop(page);
      const notice = page.getByTestId('diagnosis-failed-dialog');
      await expect(notice.getByRole('heading')).toHaveText(l.title, { timeout: 20_000 });
      if (index === 0) {
        await settled(page);
        await expectFits(page);
        await expectAccessible(page);
        await page.screenshot({ path: test.info().outputPath(`diagnosis_failed_${l.tag}.png`) });
      }

      // Still failing: the same notice again, and the camera stays shut.
      await notice.getByRole('button', { name: l.retry }).click();
      await expect(page.getByTestId('diagnosis-failed-dialog')).toBeVisible({ timeout: 20_000 });
      expect(cameraOpened).toBe(1);

      if (index % 2 === 0) {
        // The service answers again: the same photo is diagnosed.
        failing = false;
        await page.getByTestId('diagnosis-failed-dialog').getByRole('button', { name: l.retry }).click();
        await expect(page.getByRole('dialog', { name: l.result })).toBeVisible({ timeout: 20_000 });
        expect(cameraOpened).toBe(1);
      } else {
        await page.getByTestId('diagnosis-failed-dialog').getByRole('button', { name: l.keep }).click();
        const kept = page.getByTestId('kept-dialog');
        await expect(kept).toContainText(l.kept);
        await expect(page.getByTestId('scan-waiting')).toBeVisible();
        expect(cameraOpened).toBe(1);
      }
    });
  }
}
