// @vitest-environment happy-dom
// The entry point starts the app on browsers that cannot lock the screen's orientation too.
import { waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { testConfig } from './test_platform.fixture';

describe('entry point', () => {
  it('shows the app where the browser has no screen orientation', { timeout: 15_000 }, async () => {
    // The page's settings as the server writes them in.
    document.body.innerHTML = `<script id="tillora-settings" type="application/json">${JSON.stringify(testConfig)}</script><div id="app"></div>`;
    vi.stubGlobal('indexedDB', undefined);
    Object.defineProperty(screen, 'orientation', { value: undefined, configurable: true });
    await import('./main');
    // The whole app is imported and drawn here, which takes a while on a busy machine.
    await waitFor(
      () => {
        expect(document.getElementById('app')?.textContent).toContain('Tillora');
      },
      { timeout: 10_000 },
    );
  });
});
