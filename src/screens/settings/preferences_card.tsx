// The display language, with its sheet, the notifications and weather-alerts switches (with what the phone allows),
// and installing the app where the browser offers it.
import type { ComponentChildren } from 'preact';
import { useEffect, useId, useState } from 'preact/hooks';
import installIcon from '@material-symbols/svg-400/rounded/mobile_arrow_down.svg?raw';
import bell from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import globe from '@material-symbols/svg-400/rounded/language.svg?raw';
import thunderstorm from '@material-symbols/svg-400/rounded/thunderstorm.svg?raw';
import { AppLanguage, appLanguageLabel } from '../../models/app_strings';
import { LanguageProvider } from '../../models/language_provider';
import { SettingsProvider } from '../../models/settings_provider';
import { useS, useWatch } from '../../hooks';
import { PhoneAlerts } from '../../services/phone_alerts';
import { AllowNoticesButton } from '../ui/allow_notices_button';
import { useInstallState } from '../update_notice';
import { writtenIn } from '../ui/lang';
import { _LanguageSheet } from './language_sheet';
import { _GCard, _Tile, _TileValue } from './tiles';
import './preferences_card.css';

/**
 * Shared by the language row's icon square and its value, so the two keep one colour.
 */
const LANGUAGE_TONE = 'purple-200';

/**
 * The card itself keeps only whether the language sheet is open. Both switches show what
 * SettingsProvider holds, so a tap moves a switch only through the provider's new value and the
 * redraw that follows it.
 */
export function _PreferencesCard() {
  const s = useS();
  const language = useWatch(LanguageProvider).language;
  const settings = useWatch(SettingsProvider);
  const phone = useWatch(PhoneAlerts);
  // The sheet is mounted only while this is true, so each opening starts it with fresh state.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The phone's answer may have changed in its own settings meanwhile.
  useEffect(() => {
    // Runs at mount, and again only if the PhoneAlerts instance changes. The result is not
    // awaited, because the note under the switch reads `phone.permission` for itself.
    void phone.check();
  }, [phone]);
  // Each id goes to a tile's title and to that tile's switch, which has no text of its own:
  // aria-labelledby lets a screen reader name the switch by the title. The two rows need different
  // ids, or both switches would get the same name.
  const notificationsId = useId();
  const alertsId = useId();
  // The notifications row turns its own divider off because the permission note must come between
  // the switch and the line, so the divider is drawn by hand after the note. The weather row has
  // none either: _InstallRow brings its own, and no loose line is left when that row is absent.
  return (
    <>
      <_GCard>
        <_Tile
          icon={globe}
          tone={LANGUAGE_TONE}
          title={language === AppLanguage.hindi ? 'भाषा' : 'Language'}
          trailing={
            <_TileValue text={appLanguageLabel[language]} lang={writtenIn(language)} tone={LANGUAGE_TONE} />
          }
          onTap={() => setSheetOpen(true)}
          showDivider
        />
        <_Tile
          icon={bell}
          tone="amber-300"
          title={s.t('सूचनाएं', 'Notifications')}
          titleId={notificationsId}
          trailing={
            <_Switch
              on={settings.notifications}
              labelledBy={notificationsId}
              onChange={(on) => {
                // The save is not awaited before the phone is asked. Browsers may show a
                // permission prompt only in answer to a tap, and waiting could put the request too
                // late for that. A refusal does not turn the setting off again; the note then
                // explains why the phone stays silent.
                void settings.setNotifications(on);
                // Turning them on is the farmer's word to ask the phone.
                if (on) void phone.askPermission();
              }}
            />
          }
          showDivider={false}
        />
        {settings.notifications && <_PhonePermissionNote />}
        <div class="tile-divider" />
        <_Tile
          icon={thunderstorm}
          tone="sky-300"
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
        <_InstallRow />
      </_GCard>
      {sheetOpen && <_LanguageSheet onClose={() => setSheetOpen(false)} />}
    </>
  );
}

/** What the phone allows, said under the switch where it is not "allowed". */
function _PhonePermissionNote() {
  const s = useS();
  const phone = useWatch(PhoneAlerts);
  // Drawn only while the notifications setting is on, so every text here may assume the farmer
  // wants them.
  switch (phone.permission) {
    case 'granted':
      return null;
    case 'denied':
      // No button here: once a site is denied, browsers do not prompt again, so the text sends the
      // farmer to the phone's settings instead.
      return (
        <_Note>
          {s.t(
            'इस फ़ोन ने Tillora की सूचनाएं रोक दी हैं; वे घंटी में ही दिखेंगी। फ़ोन पर पाने के लिए फ़ोन की सेटिंग में Tillora की सूचनाएं चालू करें।',
            "This phone blocks Tillora's notifications; they stay in the bell. To get them on the phone, turn Tillora's notifications on in the phone's settings.",
          )}
        </_Note>
      );
    case 'unsupported':
      return (
        <_Note>
          {s.t(
            'यह ब्राउज़र फ़ोन पर सूचनाएं नहीं दिखा सकता; वे घंटी में ही दिखेंगी।',
            'This browser cannot show phone notifications; they stay in the bell.',
          )}
        </_Note>
      );
    case 'ask':
      // The only state with a button. It calls the same askPermission as the switch, so a farmer
      // who dismissed the prompt can ask again without turning the switch off and on.
      return (
        <_Note>
          <span>{s.t('फ़ोन पर दिखाने की अनुमति अभी नहीं मिली।', 'Not yet allowed on the phone.')}</span>
          <AllowNoticesButton label={s.t('अनुमति दें', 'Allow')} />
        </_Note>
      );
  }
}

/** The line under the notifications switch. */
function _Note({ children }: { readonly children: ComponentChildren }) {
  return (
    <p class="tile-note" data-testid="notif-permission-note">
      {children}
    </p>
  );
}

/** "Install app", while the browser offers it; gone once the app is installed. */
function _InstallRow() {
  const s = useS();
  const install = useInstallState();
  // Both hooks run before this return, so their order holds when `canInstall` changes. The divider
  // lives inside this row and so disappears with it.
  if (!install.canInstall) return null;
  return (
    <>
      <div class="tile-divider" />
      <_Tile
        icon={installIcon}
        tone="green-400"
        title={s.t('ऐप इंस्टॉल करें', 'Install app')}
        onTap={() => void install.install()}
        showDivider={false}
      />
    </>
  );
}

/** Green when on, dimmed white when off; flips at once. */
function _Switch({
  on,
  labelledBy,
  onChange,
}: {
  /**
   * The switch keeps no state of its own; the parent must pass the new value back for it to move.
   */
  readonly on: boolean;
  readonly labelledBy: string;
  readonly onChange: (on: boolean) => void;
}) {
  // The class is the same in both states, so aria-checked is what carries on or off, for the
  // styles as well as for screen readers.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      class="switch"
      onClick={() => {
        // Reports the opposite of the value last drawn: drawn off, a tap gives true. Two taps
        // before a redraw would report the same value twice.
        onChange(!on);
      }}
    >
      <span class="switch-track">
        <span class="switch-thumb" />
      </span>
    </button>
  );
}
