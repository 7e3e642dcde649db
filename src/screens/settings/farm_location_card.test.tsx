// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../../hooks';
import { AppLanguage } from '../../models/app_strings';
import { LocationTimeoutError } from '../../platform/location';
import { StateRegistry } from '../../registry';
import { testPlatform } from '../../test_platform.fixture';
import { _FarmLocationCard } from './farm_location_card';

// Unmounts what each test rendered, so that the screen queries of the next test cannot find a card
// left over from this one.
afterEach(cleanup);

/** Two farmers, the first one active, and the card drawn for them in English. */
async function setUp() {
  // The registry is built by hand on a test platform, so a test can steer the clock, the location
  // service and the raw storage under the same providers the card uses.
  const platform = testPlatform();
  const registry = new StateRegistry(platform);
  // Set before the card is drawn, because the tests find the buttons by their English names.
  await registry.language.set(AppLanguage.english);
  const first = registry.farmers.newBlank();
  await registry.farmers.addFarmer(first);
  // The clock moves on between the two, so the second farmer is not made at the same moment as the
  // first.
  platform.clock.advance(1);
  const second = registry.farmers.newBlank();
  await registry.farmers.addFarmer(second);
  // The first farmer's values read, so a position goes to that farmer's keys.
  await waitFor(() => {
    expect(registry.settings.harvestEntriesLoadedFor).toBe(first.id);
  });
  const view = render(
    <RegistryContext.Provider value={registry}>
      <_FarmLocationCard />
    </RegistryContext.Provider>,
  );
  // Drawn once the stored place has been read.
  await screen.findByRole('button', { name: 'Use Current Location' });
  // Reads the raw key of one farmer, past the settings provider, so a test can tell what was
  // written from what is only held in memory.
  const stored = (id: string) => platform.raw.read(`${id}_farm_lat`);
  return { platform, registry, view, first, second, location: platform.location, stored };
}

/**
 * For checks that something did not happen: waitFor would pass at once there, before a late write
 * had its chance. Ten real milliseconds inside act let pending promises and redraws finish first.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

describe('the farm location card', () => {
  it('stores the position under the active farmer and shows it', async () => {
    const { registry, first, stored } = await setUp();
    fireEvent.click(screen.getByRole('button', { name: 'Use Current Location' }));
    expect(await screen.findByText('30.31650°N, 78.03220°E')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Update Farm Location' })).toBeInTheDocument();
    // The provider keeps the number as it came, 30.3165; the five decimals of 30.31650°N belong to
    // the label alone.
    expect(registry.settings.farmLat).toBe(30.3165);
    await waitFor(async () => {
      expect(await stored(first.id)).toEqual({ type: 'double', value: 30.3165 });
    });
  });

  it('drops a position that arrives after another farmer became active', async () => {
    const { registry, first, second, location, stored } = await setUp();
    // The position stays pending until it is released, which leaves time to change the farmer in
    // the middle of the run.
    location.hold('position');
    fireEvent.click(screen.getByRole('button', { name: 'Use Current Location' }));
    await waitFor(() => {
      // Once this call is recorded, the switch and permission steps are behind and the run waits
      // for the position itself. The 20000 is the time limit of FARM_POSITION_REQUEST.
      expect(location.calls).toContain('position high 20000');
    });
    expect(screen.getByRole('button', { name: 'Getting location...' })).toBeInTheDocument();
    await act(async () => {
      await registry.farmers.setActive(second.id);
    });
    await waitFor(() => {
      // The settings follow the farmer change on their own time; the position is released only
      // after they have moved to the second farmer.
      expect(registry.settings.farmerId).toBe(second.id);
    });
    location.release('position');
    await settle();
    expect(registry.settings.farmLat).toBeUndefined();
    expect(await stored(first.id)).toBeUndefined();
    // The second farmer's key matters most here: a late store would go to the farmer the settings
    // follow by now.
    expect(await stored(second.id)).toBeUndefined();
    // The card is usable again, with no message.
    expect(screen.getByRole('button', { name: 'Use Current Location' })).toHaveAttribute(
      'aria-disabled',
      'false',
    );
    expect(screen.queryByText(/location/i, { selector: '.location-error' })).toBeNull();
  });

  // One case for each place where the run can be waiting when the card goes: the permission prompt
  // and the position.
  it.each(['request', 'position'] as const)(
    'changes nothing when the %s ends after the card is gone',
    async (held) => {
      const { registry, first, location, view, stored } = await setUp();
      // With 'denied' the flow has to call requestPermission, so there is a request to hold; with
      // 'granted' that step would be skipped.
      location.permission = 'denied';
      location.hold(held);
      fireEvent.click(screen.getByRole('button', { name: 'Use Current Location' }));
      await waitFor(() => {
        // The last call is the held one, so the run is waiting at exactly this step when the card
        // is unmounted.
        expect(location.calls.at(-1)).toMatch(held);
      });
      view.unmount();
      location.release(held);
      await settle();
      expect(registry.settings.farmLat).toBeUndefined();
      expect(await stored(first.id)).toBeUndefined();
      // Held at the request, the run ends before a position is asked for, hence 0 calls; held at
      // the position, that 1 call was already made.
      expect(location.calls.filter((c) => c.startsWith('position'))).toHaveLength(held === 'request' ? 0 : 1);
    },
  );

  it('gives its message in the language of the moment it fails, and keeps the stored place', async () => {
    const { registry, location } = await setUp();
    await act(async () => {
      // A place stored beforehand gives the failure something to keep, and turns the main button
      // into 'Update Farm Location'.
      await registry.settings.setFarmLocation(29.38, 79.45);
    });
    // The fake now answers with an error, which the flow turns into the outcome 'failed'.
    location.position = new LocationTimeoutError();
    location.hold('position');
    fireEvent.click(screen.getByRole('button', { name: 'Update Farm Location' }));
    await waitFor(() => {
      expect(location.calls).toContain('position high 20000');
    });
    await act(async () => {
      // The language changes while the run is waiting, so a message built from the texts of the
      // moment of the tap would come out in English.
      await registry.language.set(AppLanguage.hindi);
    });
    location.release('position');
    expect(await screen.findByText('जगह नहीं मिली। दोबारा कोशिश करें।')).toBeInTheDocument();
    // A failed run never reaches the store step, so 29.38 and 79.45 are still shown.
    expect(screen.getByText('29.38000°N, 79.45000°E')).toBeInTheDocument();

    // Removing clears the message and the place.
    fireEvent.click(screen.getByRole('button', { name: 'स्थान हटाएं' }));
    await settle();
    expect(screen.queryByText('जगह नहीं मिली। दोबारा कोशिश करें।')).toBeNull();
    expect(screen.getByRole('button', { name: 'वर्तमान स्थान उपयोग करें' })).toBeInTheDocument();
    expect(registry.settings.farmLat).toBeUndefined();
  });
});
