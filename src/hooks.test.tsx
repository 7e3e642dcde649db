// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './models/app_strings';
import { FarmersProvider } from './models/farmers_provider';
import { RegistryContext, useS, useWatch } from './hooks';
import { StateRegistry } from './registry';
import { testPlatform } from './test_platform.fixture';

/**
 * Mounts a small view that uses both the language and the farmer list, and counts how often it is
 * drawn. Changing each state object must change the shown text, and after unmounting neither the
 * draw count nor the language's listeners may remain active.
 */
let renders = 0;
function Probe() {
  const s = useS();
  const farmers = useWatch(FarmersProvider);
  renders++;
  return <p>{`${s.t('किसान', 'Farmers')}: ${farmers.farmers.length}`}</p>;
}

describe('view hooks', () => {
  it('redraw a subscribed view when its state objects change, and stop when it is gone', async () => {
    const registry = new StateRegistry(testPlatform());
    const view = render(
      <RegistryContext.Provider value={registry}>
        <Probe />
      </RegistryContext.Provider>,
    );
    // Waits in real time inside act, so that the registry's first loading and the redraws it
    // causes are finished before the text is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('किसान: 0')).toBeInTheDocument();

    await act(async () => {
      await registry.language.set(AppLanguage.marathi);
    });
    expect(screen.getByText('Farmers: 0')).toBeInTheDocument();
    await act(async () => {
      await registry.farmers.addFarmer(registry.farmers.newBlank());
    });
    expect(screen.getByText('Farmers: 1')).toBeInTheDocument();

    view.unmount();
    // Taken after unmounting, so that only draws caused by the next change would count.
    const before = renders;
    await act(async () => {
      await registry.farmers.addFarmer(registry.farmers.newBlank());
    });
    expect(renders).toBe(before);
    expect(registry.language.hasListeners).toBe(false);
  });
});
