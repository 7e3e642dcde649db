// The app's version, its makers, the development goals it serves and the makers' school, with two dialogs.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import people from '@material-symbols/svg-400/rounded/group.svg?raw';
import info from '@material-symbols/svg-400/rounded/info.svg?raw';
import globe from '@material-symbols/svg-400/rounded/public.svg?raw';
import school from '@material-symbols/svg-400/rounded/school.svg?raw';
import type { S } from '../../models/app_strings';
import { useS } from '../../hooks';
import { HindiLine } from '../ui/hindi_line';
import { scriptLang } from '../ui/lang';
import { Layer } from '../ui/layer';
import { _GCard, _Tile, _TileValue } from './tiles';
import './settings.css';
import './about_card.css';

/**
 * Read once, when the module loads. The name is not imported, so it has to be a global or be
 * filled in by the build; without it, loading this module throws and no part of the card can show.
 */
const VERSION = __APP_VERSION__;

/** The goals, English in both languages, with their Hindi above them on the Hindi page. */
const GOALS = [
  {
    code: 'SDG 1',
    title: 'No Poverty',
    description: 'Increases farmer income through smart diagnostics',
    hindi: ['गरीबी का अंत', 'समझदार जांच से किसान की आमदनी बढ़ाता है'],
  },
  {
    code: 'SDG 2',
    title: 'Zero Hunger',
    description: 'Improves crop yields with AI-driven care',
    hindi: ['भूख का अंत', 'AI से देखभाल कर फसल की उपज बढ़ाता है'],
  },
  {
    code: 'SDG 12',
    title: 'Responsible Consumption',
    description: 'Reduces fertilizer overuse via precise recommendations',
    hindi: ['सोच-समझकर खपत', 'सही सलाह से ज़रूरत से ज़्यादा खाद डालना रोकता है'],
  },
  {
    code: 'SDG 13',
    title: 'Climate Action',
    description: 'Solar-powered wand, eco-conscious farming',
    hindi: ['जलवायु के लिए कदम', 'धूप से चलने वाला वांड, पर्यावरण का ध्यान रखने वाली खेती'],
  },
  {
    code: 'SDG 15',
    title: 'Life on Land',
    description: 'Protects soil health and prevents land degradation',
    hindi: ['धरती पर जीवन', 'मिट्टी की सेहत बचाता है और ज़मीन को खराब होने से रोकता है'],
  },
] as const;

/**
 * Takes `s` instead of being a fixed text, so it follows the page's language at each draw. The
 * School row and the foot of the team dialog both use it and so cannot drift apart.
 */
const schoolLine = (s: S) => s.t('दून वैली पब्लिक स्कूल, देहरादून', 'Doon Valley Public School, Dehradun');

/**
 * One value instead of a flag for each dialog, so the two can never be open together; undefined
 * means neither.
 */
type Open = 'team' | 'sdg' | undefined;

/**
 * Tapping Team or SDG Goals stores that dialog's name in `open`, and the matching line below the
 * card then mounts it. Closing sets `open` back to undefined, which unmounts the dialog. The
 * Version and School rows get no `onTap`; they only show a value.
 */
export function _AboutCard() {
  const s = useS();
  const [open, setOpen] = useState<Open>(undefined);
  const close = () => setOpen(undefined);
  return (
    <>
      <_GCard>
        <_Tile
          icon={info}
          tone="green-300"
          title={s.t('संस्करण', 'Version')}
          trailing={<_TileValue text={VERSION} dim chevron={false} />}
          showDivider
        />
        <_Tile
          icon={people}
          tone="amber-300"
          title={s.t('टीम', 'Team')}
          onTap={() => setOpen('team')}
          showDivider
        />
        <_Tile
          icon={globe}
          tone="cyan-300"
          title={s.t('एसडीजी लक्ष्य', 'SDG Goals')}
          onTap={() => setOpen('sdg')}
          showDivider
        />
        <_Tile
          icon={school}
          tone="purple-200"
          title={s.t('स्कूल', 'School')}
          trailing={<span class="school-value">{schoolLine(s)}</span>}
          showDivider={false}
        />
      </_GCard>
      {open === 'team' && <_TeamDialog onClose={close} />}
      {open === 'sdg' && <_SdgDialog onClose={close} />}
    </>
  );
}

/**
 * The frame both dialogs share. It keeps no open state: the Close button and the Layer call the
 * same `onClose`, and the dialog goes away only because the card then stops drawing it. The title
 * serves as both the Layer's label and the visible heading, whose `lang` is worked out from the
 * text itself.
 */
function _AboutDialog({
  title,
  onClose,
  children,
}: {
  /** The page's own text, or one in English in both languages. */
  readonly title: string;
  readonly onClose: () => void;
  readonly children: ComponentChildren;
}) {
  // Needed for the Close button alone; the title and the children arrive in their final language.
  const s = useS();
  return (
    <Layer kind="dialog" label={title} onClose={onClose} class="settings-dialog">
      <h2 class="dialog-title" lang={scriptLang(title)}>
        {title}
      </h2>
      {/* Focusable, so a keyboard can scroll it when a large text size makes it scroll. */}
      <div class="about-content" tabIndex={0}>
        {children}
      </div>
      <div class="dialog-actions">
        <button type="button" class="text-btn" onClick={onClose}>
          {s.t('बंद करें', 'Close')}
        </button>
      </div>
    </Layer>
  );
}

/**
 * The title stays English, so the Hindi heading is the first line of the body. Each goal is spread
 * into its row, so the field names in GOALS must match the row's props, and `code` must stay
 * unique because it is the list key.
 */
function _SdgDialog({ onClose }: { readonly onClose: () => void }) {
  return (
    <_AboutDialog title="SDG Alignment" onClose={onClose}>
      <HindiLine text="एसडीजी लक्ष्यों से जुड़ाव" class="sdg-heading-hi" />
      <ul class="sdg-list" lang="en">
        {GOALS.map((goal) => (
          <_SdgRow key={goal.code} {...goal} />
        ))}
      </ul>
    </_AboutDialog>
  );
}

function _SdgRow({
  code,
  title,
  description,
  hindi,
}: {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  /**
   * Order matters: the first text goes above the English title, the second above the description.
   * For SDG 2, 'भूख का अंत' stands over 'Zero Hunger'. It has to be readonly, since GOALS is
   * declared `as const` and its pairs would not fit a mutable tuple.
   */
  readonly hindi: readonly [title: string, description: string];
}) {
  return (
    <li class="sdg-row">
      <span class="sdg-badge">{code}</span>
      <span class="sdg-text">
        <HindiLine text={hindi[0]} class="sdg-title" />
        <span class="sdg-title">{title}</span>
        <HindiLine text={hindi[1]} class="sdg-description" />
        <span class="sdg-description">{description}</span>
      </span>
    </li>
  );
}

/**
 * The mentor has a separate list below the divider, so the students' list holds students only.
 */
function _TeamDialog({ onClose }: { readonly onClose: () => void }) {
  const s = useS();
  return (
    <_AboutDialog title={s.t('टीम टिलोरा', 'Team Tillora')} onClose={onClose}>
      <ul class="team-list">
        {_teamRow('🧑‍💻', 'Aarav Negi', s.t('छात्र · ऐप और वांड', 'Student · App and wand'))}
        {_teamRow('👩‍🔬', 'Diya Rawat', s.t('छात्रा · मिट्टी की जांच', 'Student · Soil testing'))}
      </ul>
      <hr class="team-divider" />
      <ul class="team-list">{_teamRow('👨‍🏫', 'Rakesh Bisht', s.t('मार्गदर्शक शिक्षक', 'Mentor teacher'))}</ul>
      <p class="team-school">{schoolLine(s)}</p>
    </_AboutDialog>
  );
}

/**
 * Called as a plain function, not drawn as a component, so a hook added here would belong to the
 * team dialog. The name is the key and must be unique within its list. The emoji is hidden from
 * screen readers, and the name is marked English because it is not translated.
 */
function _teamRow(emoji: string, name: string, role: string) {
  return (
    <li class="team-row" key={name}>
      <span class="team-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span class="team-text">
        <span class="team-name" lang="en">
          {name}
        </span>
        <span class="team-role">{role}</span>
      </span>
    </li>
  );
}
