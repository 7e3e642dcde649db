// The farm's location: taken from the phone's position where the farmer stands, shown, or removed. Until the
// stored place has been read the card says so and offers nothing to tap, so no button changes under the finger.
import { useEffect, useState } from 'preact/hooks';
import locationOff from '@material-symbols/svg-400/rounded/location_off.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on-fill.svg?raw';
import crosshair from '@material-symbols/svg-400/rounded/location_searching.svg?raw';
import gps from '@material-symbols/svg-400/rounded/my_location.svg?raw';
import { S } from '../../models/app_strings';
import { FarmersProvider } from '../../models/farmers_provider';
import { LanguageProvider } from '../../models/language_provider';
import { DEFAULT_NAMESPACE, SettingsProvider } from '../../models/settings_provider';
import { useRead, useRegistry, useS, useWatch } from '../../hooks';
import { useAlive } from '../ui/alive';
import { useBusy } from '../ui/busy';
import { GlassCard } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { hindiDate } from '../ui/hindi_forms';
import { Icon } from '../ui/icon';
import { farmPositionMessage, takeFarmPosition, type FarmPositionMessage } from './farm_location_flow';
import './settings.css';
import './farm_location_card.css';

/** Cyan, the colour of everything about location on this page. */
const LOCATION_COLOR = 'var(--cyan-300)';

/**
 * Draws one of three states: still reading, no place, or a stored place with its remove button.
 * `read` gates them all, and a run in progress only changes the main button and marks the remove
 * button as disabled.
 */
export function _FarmLocationCard() {
  const s = useS();
  const settings = useWatch(SettingsProvider);
  const farmers = useWatch(FarmersProvider);
  // Read and not watched: it is needed only when a run ends, for the language of that moment. The
  // redraw on a language change is left to the card's other hooks.
  const language = useRead(LanguageProvider);
  const { location } = useRegistry().platform;
  const alive = useAlive();
  const asking = useBusy();
  const busy = asking.busy !== undefined;
  // Holds finished text and not the outcome, so a message already on screen keeps the language it
  // was made in.
  const [message, setMessage] = useState<FarmPositionMessage | undefined>(undefined);
  const read = usePlaceRead(farmers, settings);
  // Compared with undefined and not tested for truth, because 0 is a valid latitude and longitude.
  const stored = read && settings.farmLat !== undefined && settings.farmLon !== undefined;

  // Runs inside `asking`, which makes `busy` true until the outcome is in; the label, the spinner
  // and the remove button all follow from that.
  const setLocation = () =>
    asking.run(async () => {
      // The button is marked with aria-disabled only, which does not stop a click, so the handler
      // has to refuse by itself.
      if (!read) return;
      // The message of an earlier try goes away at once and does not stand beside 'Getting
      // location...'.
      setMessage(undefined);
      // The position belongs to the farmer it was asked for; it is dropped when another one became active.
      const farmer = farmers.activeFarmer?.id;
      // Kept next to the farmer's id because the two can change at different moments: the settings
      // write under their own farmerId, which may still lag behind the active farmer.
      const namespace = settings.farmerId;
      const outcome = await takeFarmPosition({
        location,
        // Asked again after each step of the flow. With no farmer, `farmer` is undefined and the
        // run stays current as long as there is still none.
        current: () => alive() && farmers.activeFarmer?.id === farmer && settings.farmerId === namespace,
        store: (latitude, longitude) => settings.setFarmLocation(latitude, longitude),
      });
      // The texts are built here from the language of now; the `s` of this render would still have
      // the language of the tap. A dropped run gives undefined, so a card now showing another
      // farmer gets no message.
      if (alive()) setMessage(farmPositionMessage(outcome, S.forLanguage(language.language)));
    });

  const clearLocation = async () => {
    // Refused during a run, since a position arriving after the removal would store a place again.
    if (asking.isBusy() || !read) return;
    setMessage(undefined);
    await settings.clearFarmLocation();
  };

  // The order decides: not read comes before busy, and busy before stored. While a stored place is
  // being updated the label therefore says 'Getting location...' and not 'Update Farm Location'.
  const mainLabel = !read
    ? s.t('सेव की गई जगह पढ़ी जा रही है...', 'Reading the saved location...')
    : busy
      ? s.t('जगह मिल रही है...', 'Getting location...')
      : stored
        ? s.t('खेत की जगह अपडेट करें', 'Update Farm Location')
        : s.t('वर्तमान स्थान उपयोग करें', 'Use Current Location');

  return (
    <GlassCard tone="cyan-300" class="settings-card location-card" aria-busy={busy || !read}>
      <div class="location-header">
        <Icon svg={locationOn} size={22} color={LOCATION_COLOR} />
        <h3 class="location-title">{s.t('खेत की जगह', 'Farm Location')}</h3>
        {stored && <span class="set-pill">{s.t('✓ सेट है', '✓ Set')}</span>}
      </div>
      {!read ? null : stored ? (
        <div class="location-box">
          <Icon svg={crosshair} size={20} color={LOCATION_COLOR} />
          <div lang="en">
            <p class="location-label">{settings.farmLocationLabel}</p>
            {settings.farmLocationSetAt && (
              <HindiLine text={`${hindiDate(settings.farmLocationSetAt)} को सेट`} class="location-date" />
            )}
            <p class="location-date">{settings.farmLocationDate}</p>
          </div>
        </div>
      ) : (
        <p class="location-instruction">
          {s.t(
            'अपने खेत में खड़े होकर नीचे का बटन दबाएं\nताकि सटीक जगह सेव हो जाए।',
            'Stand at your field and tap the button below\nto save your exact farm location.',
          )}
        </p>
      )}
      <div aria-live="polite">
        {message && (
          <>
            <p class="location-error">{message.error}</p>
            {message.help && <p class="location-help">{message.help}</p>}
          </>
        )}
      </div>
      <button
        type="button"
        class={busy || !read ? 'location-main location-busy' : 'location-main'}
        aria-disabled={busy || !read}
        data-testid="location-main"
        onClick={() => void setLocation()}
      >
        {busy || !read ? <span class="spinner" aria-hidden="true" /> : <Icon svg={gps} size={20} />}
        <span>{mainLabel}</span>
      </button>
      {stored && (
        <button
          type="button"
          class="location-remove"
          aria-disabled={busy}
          onClick={() => void clearLocation()}
        >
          <Icon svg={locationOff} size={20} />
          <span>{s.t('स्थान हटाएं', 'Remove Location')}</span>
        </button>
      )}
    </GlassCard>
  );
}

/**
 * Whether the shown place is the stored one of the farmer the page is for: the farmers have been read, the
 * settings follow the farmer shown, and that farmer's location has been read.
 */
function usePlaceRead(farmers: FarmersProvider, settings: SettingsProvider): boolean {
  // False on each new mount, even if the farmers were read long ago: the promise answers only
  // after the first draw, so the card starts in its reading state.
  const [farmersRead, setFarmersRead] = useState(false);
  useEffect(() => {
    // A promise cannot be cancelled, so this flag keeps a late answer from setting state after the
    // card is gone or `farmers` was replaced.
    let shown = true;
    void farmers.loadDone.then(() => {
      if (shown) setFarmersRead(true);
    });
    return () => {
      shown = false;
    };
  }, [farmers]);
  // All three are needed. Before the farmers are read, a missing active farmer would look like
  // having none and could match DEFAULT_NAMESPACE; after a switch, the settings may still hold the
  // former farmer's place until their farmerId catches up.
  return (
    farmersRead &&
    settings.farmerId === (farmers.activeFarmer?.id ?? DEFAULT_NAMESPACE) &&
    settings.farmLocationLoaded
  );
}
