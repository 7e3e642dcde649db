// The Settings page over the tabs: the farm, the preferences, the wand, about, and the records' backup, in one list.
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { useS } from '../hooks';
import { _AboutCard } from './settings/about_card';
import { _DataCard } from './settings/data_card';
import { _OfficeSyncCard } from './settings/office_sync_card';
import { _FarmDetailsCard } from './settings/farm_details_card';
import { _FarmLocationCard } from './settings/farm_location_card';
import { _PreferencesCard } from './settings/preferences_card';
import { _WandCard } from './settings/wand_status_card';
import { Backdrop } from './ui/backdrop';
import { Icon } from './ui/icon';
import { SaveProblemLine } from './ui/save_line';
import { SectionLabel } from './ui/section_label';
import './settings/settings.css';

/**
 * The page holds no state and hands nothing to its cards; each card gets its own data. `onClose`
 * goes to the app bar alone, so leaving the page is the caller's work.
 */
export function SettingsScreen({ onClose }: { readonly onClose: () => void }) {
  const s = useS();
  // The app bar and the save problem line stand outside the scrolling list, so the way back and a
  // failed save stay in view however far down the farmer is. A section label covers the cards
  // after it up to the next label: the data and office sync cards share one, so a card's position
  // decides its section.
  return (
    <div class="screen" data-testid="settings-screen">
      <Backdrop />
      <div class="screen-content">
        <_SettingsAppBar onClose={onClose} />
        <SaveProblemLine />
        <div class="screen-scroll settings-list">
          <SectionLabel text={s.t('मेरा खेत', 'MY FARM')} />
          <_FarmDetailsCard />
          <_FarmLocationCard />
          <SectionLabel text={s.t('प्राथमिकताएं', 'PREFERENCES')} />
          <_PreferencesCard />
          <SectionLabel text={s.t('वांड', 'WAND')} />
          <_WandCard />
          <SectionLabel text={s.t('के बारे में', 'ABOUT')} />
          <_AboutCard />
          <SectionLabel text={s.t('डेटा', 'DATA')} />
          <_DataCard />
          <_OfficeSyncCard />
        </div>
      </div>
    </div>
  );
}

function _SettingsAppBar({ onClose }: { readonly onClose: () => void }) {
  const s = useS();
  // The back button shows only an icon, so its aria-label is the only name a screen reader can
  // give it.
  return (
    <header class="app-bar app-bar-start">
      <button
        type="button"
        class="round-btn glass-surface"
        aria-label={s.t('वापस', 'Back')}
        onClick={onClose}
      >
        <Icon svg={arrowBack} />
      </button>
      <h1 class="app-bar-title">{s.t('सेटिंग', 'Settings')}</h1>
    </header>
  );
}
