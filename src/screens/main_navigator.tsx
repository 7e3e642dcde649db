// The root screen: three tabs kept alive under a floating frosted bar, and the Settings page over them.
import type { ComponentType } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import gridFill from '@material-symbols/svg-400/rounded/grid_view-fill.svg?raw';
import gridLine from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import homeLine from '@material-symbols/svg-400/rounded/home.svg?raw';
import spaFill from '@material-symbols/svg-400/rounded/spa-fill.svg?raw';
import spaLine from '@material-symbols/svg-400/rounded/spa.svg?raw';
import { useS } from '../hooks';
import { FieldDetailsScreen } from './field_details_screen';
import { HomeScreen } from './home_screen';
import { PlantDetailScreen } from './plant_detail_screen';
import { SettingsScreen } from './settings_screen';
import { DemoBanner } from './demo_banner';
import { FarmerFormSheet } from './fields/farmer_form_sheet';
import { AppNavContext, TabShownContext, type AppNav } from './ui/app_nav';
import { Icon } from './ui/icon';
import { pageLang } from './ui/lang';
import { ErrorBoundary } from './ui/error_boundary';
import { Layer } from './ui/layer';
import { SaveProblemLine } from './ui/save_line';
import './main_navigator.css';

interface Tab {
  readonly id: 'home' | 'plants' | 'fields';
  readonly screen: ComponentType;
  readonly hindi: string;
  readonly english: string;
  readonly filled: string;
  readonly outlined: string;
}

const TABS: readonly Tab[] = [
  { id: 'home', screen: HomeScreen, hindi: 'होम', english: 'Home', filled: homeFill, outlined: homeLine },
  {
    id: 'plants',
    screen: PlantDetailScreen,
    hindi: 'पौधे',
    english: 'Plants',
    filled: spaFill,
    outlined: spaLine,
  },
  {
    id: 'fields',
    screen: FieldDetailsScreen,
    hindi: 'खेत',
    english: 'Fields',
    filled: gridFill,
    outlined: gridLine,
  },
];

export function MainNavigator() {
  const s = useS();
  const [selected, setSelected] = useState(0);
  // Tabs drawn unseen for one frame before they stop being drawn: at the start, so the first visit
  // to a tab finds it styled and laid out, and the tab just left, so its movement pauses.
  const [unseen, setUnseen] = useState<readonly number[]>(() => TABS.map((_, index) => index).slice(1));
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [addFarmerOpen, setAddFarmerOpen] = useState(false);
  const nav = useMemo<AppNav>(
    () => ({ openSettings: () => setSettingsOpen(true), openAddFarmer: () => setAddFarmerOpen(true) }),
    [],
  );
  // Made once: a tab switch redraws only what watches whether its tab is shown.
  const screens = useMemo(
    () =>
      TABS.map((tab) => (
        <ErrorBoundary key={tab.id} where={tab.id}>
          <tab.screen />
        </ErrorBoundary>
      )),
    [],
  );

  const select = (index: number) => {
    if (index === selected) return;
    setUnseen([selected]);
    setSelected(index);
  };
  useEffect(() => {
    if (unseen.length) setUnseen([]);
  }, [unseen]);

  useEffect(() => {
    document.documentElement.lang = pageLang(s.isHindi);
  }, [s.isHindi]);

  return (
    <AppNavContext.Provider value={nav}>
      <div class="navigator">
        <DemoBanner />
        <SaveProblemLine />
        <div class="tab-stack">
          {TABS.map((tab, index) => (
            <section
              key={tab.id}
              id={`tab-panel-${tab.id}`}
              role="tabpanel"
              aria-labelledby={`tab-${tab.id}`}
              class={`tab-panel${tabState(index, selected, unseen)}`}
              inert={index !== selected && !unseen.includes(index)}
              aria-hidden={index !== selected}
            >
              <TabShownContext.Provider value={index === selected && !settingsOpen}>
                {screens[index]}
              </TabShownContext.Provider>
            </section>
          ))}
        </div>
        <_GlassNavBar selected={selected} onSelect={select} label={s.t('मुख्य टैब', 'Main tabs')} />
      </div>
      {settingsOpen && (
        <Layer kind="page" label={s.t('सेटिंग', 'Settings')} onClose={() => setSettingsOpen(false)}>
          <ErrorBoundary where="settings" onClose={() => setSettingsOpen(false)}>
            <SettingsScreen onClose={() => setSettingsOpen(false)} />
          </ErrorBoundary>
        </Layer>
      )}
      {addFarmerOpen && <FarmerFormSheet onClose={() => setAddFarmerOpen(false)} />}
    </AppNavContext.Provider>
  );
}

function tabState(index: number, selected: number, unseen: readonly number[]): string {
  if (index === selected) return '';
  return unseen.includes(index) ? ' tab-unseen' : ' tab-hidden';
}

function _GlassNavBar({
  selected,
  onSelect,
  label,
}: {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly label: string;
}) {
  const s = useS();
  return (
    <nav class="nav-bar" aria-label={label}>
      <div role="tablist" class="nav-items">
        {TABS.map((tab, index) => (
          <_NavItem
            key={tab.id}
            tab={tab}
            label={s.t(tab.hindi, tab.english)}
            selected={index === selected}
            onTap={() => onSelect(index)}
          />
        ))}
      </div>
    </nav>
  );
}

function _NavItem({
  tab,
  label,
  selected,
  onTap,
}: {
  readonly tab: Tab;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      id={`tab-${tab.id}`}
      data-testid={`tab-${tab.id}`}
      aria-selected={selected}
      aria-controls={`tab-panel-${tab.id}`}
      class={selected ? 'nav-item nav-item-selected' : 'nav-item'}
      onClick={onTap}
    >
      <span class="nav-icon">
        <span class="nav-icon-filled">
          <Icon svg={tab.filled} />
        </span>
        <span class="nav-icon-outlined">
          <Icon svg={tab.outlined} />
        </span>
      </span>
      <span class="nav-label">{label}</span>
      <span class="nav-dot" aria-hidden="true" />
    </button>
  );
}
