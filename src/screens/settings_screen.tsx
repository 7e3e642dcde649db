// The Settings page over the tabs.
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import { useS } from '../hooks';
import { LanguageSection } from './placeholder/language_section';
import { Backdrop } from './ui/backdrop';
import { Icon } from './ui/icon';

export function SettingsScreen({ onClose }: { readonly onClose: () => void }) {
  const s = useS();
  return (
    <div class="screen" data-testid="settings-screen">
      <Backdrop />
      <div class="screen-content">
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
        <div class="screen-scroll">
          <LanguageSection />
        </div>
      </div>
    </div>
  );
}
