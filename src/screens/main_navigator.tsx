// The root screen: three tabs kept alive under a floating frosted bar, and the Settings page over them.
import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import gridFill from '@material-symbols/svg-400/rounded/grid_view-fill.svg?raw';
import gridLine from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import homeLine from '@material-symbols/svg-400/rounded/home.svg?raw';
import spaFill from '@material-symbols/svg-400/rounded/spa-fill.svg?raw';
import spaLine from '@material-symbols/svg-400/rounded/spa.svg?raw';
import { useRegistry, useS } from '../hooks';
import type { AppLink } from '../platform/phone_notices';
import { HomeScreen } from './home_screen';
import { DemoBanner } from './demo_banner';
import { UpdateNotice } from './update_notice';
import { AppNavContext, TabShownContext, TabVisibility, type AppNav } from './ui/app_nav';
import { keepFocusOut } from './ui/hidden_focus';
import { Icon } from './ui/icon';
import { pageLang } from './ui/lang';
import { ErrorBoundary } from './ui/error_boundary';
import { Layer, useBackLayer } from './ui/layer';
import { useLatest } from './ui/latest';
import { LinkRouter, LinkRouterContext } from './ui/links';
import { OpenForms } from './ui/open_forms';
import { lazyView, lazyViews, whenIdle, type LazyView } from './ui/lazy_view';
import { SaveProblemLine } from './ui/save_line';
import './main_navigator.css';

// Home comes with the page; the other screens and the forms not open at start load once it is usable.
const PlantDetailScreen = lazyView(() => import('./plant_detail_screen').then((m) => m.PlantDetailScreen), {
  drawnAtStart: true,
});
const FieldDetailsScreen = lazyView(
  () => import('./field_details_screen').then((m) => m.FieldDetailsScreen),
  {
    drawnAtStart: true,
  },
);
const SettingsScreen = lazyView(() => import('./settings_screen').then((m) => m.SettingsScreen));
const FarmerFormSheet = lazyView(() => import('./fields/farmer_form_sheet').then((m) => m.FarmerFormSheet));
const DropTypedDialog = lazyView(() => import('./ui/drop_typed_dialog').then((m) => m.DropTypedDialog));

interface Tab {
  /**
   * Goes into the DOM ids `tab-${id}` and `tab-panel-${id}`, which tie each button to its panel.
   * scrollToLink writes the home and plants panel ids out by hand, so renaming one here means
   * changing it there too.
   */
  readonly id: 'home' | 'plants' | 'fields';
  readonly screen: ComponentType;
  readonly hindi: string;
  readonly english: string;
  readonly filled: string;
  readonly outlined: string;
}

/**
 * The order carries meaning. Index 0 is the tab shown at start and the one the back button returns
 * to, and the link handler selects Plants as index 1. Moving an entry without changing those
 * numbers opens the wrong screen.
 */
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
  const registry = useRegistry();
  const { platform } = registry;
  const [selected, setSelected] = useState(0);
  const selectedNow = useRef(0);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [addFarmerOpen, setAddFarmerOpen] = useState(false);
  const nav = useMemo<AppNav>(
    () => ({
      openSettings: () => setSettingsOpen(true),
      openAddFarmer: () => setAddFarmerOpen(true),
      forms: new OpenForms(),
    }),
    [],
  );
  // Made once: a tab switch redraws only what listens to whether its tab is shown.
  const screens = useMemo(
    () =>
      TABS.map((tab) => (
        <ErrorBoundary key={tab.id} where={tab.id}>
          <tab.screen />
        </ErrorBoundary>
      )),
    [],
  );
  const visibility = useMemo(
    () => TABS.map((tab) => ({ tab, shown: new TabVisibility(tab === TABS[0]) })),
    [],
  );
  useLayoutEffect(() => {
    visibility.forEach(({ shown }, index) => {
      shown.set(index === selected && !settingsOpen);
    });
  }, [visibility, selected, settingsOpen]);
  // Once Home is up: the rest of the code.
  useEffect(
    () =>
      whenIdle(() => {
        registry.diagnosis.preload().catch(() => undefined);
        registry.followUps.load().catch(() => undefined);
        for (const view of lazyViews) view.preload().catch(() => undefined);
      }),
    [registry.diagnosis, registry.followUps],
  );

  const laidOut = useLaidOutTabs(selected);

  const select = (index: number) => {
    if (index === selectedNow.current) return;
    selectedNow.current = index;
    setSelected(index);
  };
  // The back button on Plants or Fields goes to Home first; on Home it leaves the app.
  useBackLayer(() => {
    select(0);
  }, selected !== 0);

  const router = useMemo(() => new LinkRouter(), []);
  /** A link that waits while the farmer says whether the typed text may go. */
  const [heldLink, setHeldLink] = useState<AppLink | undefined>(undefined);
  const follow = (link: AppLink) => {
    nav.forms.closeAll();
    setSettingsOpen(false);
    setAddFarmerOpen(false);
    select(link.to === 'plants' ? 1 : 0);
    if (link.to === 'plants' || link.to === 'weather') scrollToLink(link);
    else if (link.to !== 'home') router.dispatch(link);
  };
  const latestFollow = useLatest(follow);
  useEffect(
    () =>
      platform.links.onLink((link) => {
        if (nav.forms.holdChanges()) setHeldLink(link);
        else latestFollow.current(link);
      }),
    [platform, nav, latestFollow],
  );
  const stack = useRef<HTMLDivElement>(null);
  useEffect(() => (stack.current ? keepFocusOut(stack.current, HIDDEN_TAB) : undefined), []);

  useEffect(() => {
    document.documentElement.lang = pageLang(s.isHindi);
  }, [s.isHindi]);

  return (
    <AppNavContext.Provider value={nav}>
      <LinkRouterContext.Provider value={router}>
        <div class="navigator">
          <DemoBanner />
          <UpdateNotice />
          <SaveProblemLine />
          {/* A hidden tab keeps its own layer, drawn transparent under the shown one. Not `inert`: the browser
              passes that down as style, so each switch would restyle both tabs. */}
          <div class="tab-stack" ref={stack}>
            {TABS.map((tab, index) => (
              <section
                key={tab.id}
                id={`tab-panel-${tab.id}`}
                role="tabpanel"
                aria-labelledby={`tab-${tab.id}`}
                class={
                  index === selected
                    ? 'tab-panel tab-shown'
                    : laidOut.has(index)
                      ? 'tab-panel'
                      : 'tab-panel tab-unseen'
                }
                aria-hidden={index !== selected}
              >
                <TabShownContext.Provider value={visibility[index]?.shown ?? alwaysShown}>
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
        {heldLink && (
          <DropTypedDialog
            onDrop={() => {
              setHeldLink(undefined);
              follow(heldLink);
            }}
            onStay={() => setHeldLink(undefined)}
          />
        )}
      </LinkRouterContext.Provider>
    </AppNavContext.Provider>
  );
}

/**
 * The tabs laid out so far. While Home comes up the others stay off layout; once the page is idle each is
 * drawn (its code loaded) and then laid out, one tab per idle moment, so no start frame lays out a whole
 * tab beside Home and a first switch still finds its tab drawn. A tab shown is laid out from then on.
 */
function useLaidOutTabs(selected: number): ReadonlySet<number> {
  const [laidOut, setLaidOut] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const add = (index: number) => {
    setLaidOut((now) => (now.has(index) ? now : new Set(now).add(index)));
  };
  useEffect(() => {
    add(selected);
  }, [selected]);
  useEffect(() => {
    let stop: () => void = () => undefined;
    let ended = false;
    const layOut = (index: number) => {
      const tab = TABS[index];
      if (!tab) return;
      stop = whenIdle(() => {
        const drawn = isLazy(tab.screen) ? tab.screen.preload().catch(() => undefined) : Promise.resolve();
        void drawn.then(() => {
          if (ended) return;
          stop = whenIdle(() => {
            add(index);
            layOut(index + 1);
          });
        });
      });
    };
    layOut(1);
    return () => {
      ended = true;
      stop();
    };
  }, []);
  return laidOut;
}

const isLazy = (screen: ComponentType): screen is ComponentType & LazyView<never> => 'preload' in screen;

/** How long a linked card is kept in view while the records still fill the screen above it. */
const KEEP_IN_VIEW_MS = 2000;

/**
 * Brings the tracker or the weather card into view once its tab is drawn (a tracker may still be read), and keeps
 * it there while what is above it still grows, until the farmer scrolls or touches.
 */
function scrollToLink(link: Extract<AppLink, { to: 'plants' | 'weather' }>): void {
  // A weather link points at the card on Home, a plants link at the entry with its id. A plants
  // link without an id gives no selector, so only the tab switch happens. The id is escaped
  // because a quote or backslash in it would otherwise break the selector.
  const selector =
    link.to === 'weather'
      ? '#tab-panel-home .weather-card'
      : link.entryId === undefined
        ? undefined
        : `#tab-panel-plants [data-entry-id="${CSS.escape(link.entryId)}"]`;
  if (selector === undefined) return;
  // Counts failed looks. The element is sought at most 40 times with 50 ms between looks, so the
  // search gives up after 39 waits, roughly two seconds, and leaves the scroll position alone.
  let tries = 0;
  const look = () => {
    const found = document.querySelector(selector);
    if (found) keepInView(found);
    else if (++tries < 40) setTimeout(look, 50);
  };
  // The tab switch was only just requested, so the first look waits for the next frame; if the tab
  // is not drawn by then, the retries cover it.
  requestAnimationFrame(look);
}

/**
 * Scrolls once at once, then again each time a block in the same scrolling list changes size. This
 * ends at the first touch, wheel or key press, or when the time is up, so the page never fights
 * the farmer's own scrolling for long.
 */
function keepInView(target: Element): void {
  const show = () => {
    target.scrollIntoView({ block: 'center' });
  };
  show();
  // Without a known scrolling parent, or in a browser without ResizeObserver, the single scroll
  // above is all that happens.
  const list = target.closest('.screen-scroll, .plants-scroll');
  if (!list || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(show);
  // The children are watched and not the list itself: a scrolling box can keep its own size while
  // its content grows.
  for (const child of Array.from(list.children)) observer.observe(child);
  // May run twice, first from a touch and later from the timer. Disconnecting again and removing
  // listeners that are already gone both do nothing.
  const stop = () => {
    observer.disconnect();
    for (const kind of ['touchstart', 'wheel', 'keydown'] as const) window.removeEventListener(kind, stop);
  };
  // Passive listeners let the browser start scrolling without waiting for the handler, which never
  // cancels the event.
  for (const kind of ['touchstart', 'wheel', 'keydown'] as const)
    window.addEventListener(kind, stop, { passive: true });
  setTimeout(stop, KEEP_IN_VIEW_MS);
}

/**
 * Satisfies the type of an indexed lookup. The visibility list is built from TABS, the same array
 * the panels are drawn from, so each panel finds its own entry.
 */
const alwaysShown = new TabVisibility(true);

/**
 * Has to match the class and the aria-hidden value set on the panels above; if either changes
 * alone, keepFocusOut no longer recognizes the hidden tabs.
 */
const HIDDEN_TAB = '.tab-panel[aria-hidden="true"]';

/**
 * Holds no state of its own: the navigator passes the selected index in, and a tap goes back as an
 * index through onSelect.
 */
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

/**
 * Both icons are in the markup whether or not the tab is selected; selection changes only the
 * button's class and aria-selected. The id and aria-controls pair with the aria-labelledby and id
 * of the panel, so the two templates must stay in step.
 */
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
