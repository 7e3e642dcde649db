// The display language, with its sheet, and the notifications and weather-alerts switches.
import { useId, useState } from 'preact/hooks';
import bell from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import globe from '@material-symbols/svg-400/rounded/language.svg?raw';
import thunderstorm from '@material-symbols/svg-400/rounded/thunderstorm.svg?raw';
import { AppLanguage, appLanguageLabel } from '../../models/app_strings';
import { LanguageProvider } from '../../models/language_provider';
import { SettingsProvider } from '../../models/settings_provider';
import { useS, useWatch } from '../../hooks';
import { writtenIn } from '../ui/lang';
import { _LanguageSheet } from './language_sheet';
import { _GCard, _Tile, _TileValue } from './tiles';
import './settings.css';

const LANGUAGE_COLOR = 0xffce93d8;

export function _PreferencesCard() {
  const s = useS();
  const language = useWatch(LanguageProvider).language;
  const settings = useWatch(SettingsProvider);
  const [sheetOpen, setSheetOpen] = useState(false);
  const notificationsId = useId();
  const alertsId = useId();
  return (
    <>
      <_GCard>
        <_Tile
          icon={globe}
          color={LANGUAGE_COLOR}
          title={language === AppLanguage.hindi ? 'भाषा' : 'Language'}
          trailing={
            <_TileValue text={appLanguageLabel[language]} lang={writtenIn(language)} color={LANGUAGE_COLOR} />
          }
          onTap={() => setSheetOpen(true)}
          showDivider
        />
        <_Tile
          icon={bell}
          color={0xffffb74d}
          title={s.t('सूचनाएं', 'Notifications')}
          titleId={notificationsId}
          trailing={
            <_Switch
              on={settings.notifications}
              labelledBy={notificationsId}
              onChange={(on) => void settings.setNotifications(on)}
            />
          }
          showDivider
        />
        <_Tile
          icon={thunderstorm}
          color={0xff74b9ff}
          title={s.t('मौसम अलर्ट', 'Weather Alerts')}
          titleId={alertsId}
          trailing={
            <_Switch
              on={settings.weatherAlerts}
              labelledBy={alertsId}
              onChange={(on) => void settings.setWeatherAlerts(on)}
            />
          }
          showDivider={false}
        />
      </_GCard>
      {sheetOpen && <_LanguageSheet onClose={() => setSheetOpen(false)} />}
    </>
  );
}

/** Green when on, dimmed white when off; flips at once. */
function _Switch({
  on,
  labelledBy,
  onChange,
}: {
  readonly on: boolean;
  readonly labelledBy: string;
  readonly onChange: (on: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      class="switch"
      onClick={() => {
        onChange(!on);
      }}
    >
      <span class="switch-track">
        <span class="switch-thumb" />
      </span>
    </button>
  );
}
