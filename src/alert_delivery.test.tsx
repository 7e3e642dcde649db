// @vitest-environment happy-dom
// Alerts raised while the view tree updates reach the views after that update, in order, and a
// view drawn in the same update as a rebuild of the alerts still shows the rebuilt list.
import { options, render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useLayoutEffect } from 'preact/hooks';
import { RegistryContext, useRead, useWatch } from './hooks';
import { NotificationsProvider } from './models/notifications_provider';
import { SettingsProvider } from './models/settings_provider';
import { FakeClock } from './platform/clock';
import { StateRegistry } from './registry';
import { forecastAnswer, ManualHttp } from './services/forecast.fixture';
import { testPlatform } from './test_platform.fixture';

/**
 * Months count from zero, so this is 7 March 2025, 10:00 local time: the day inside the alert ids
 * expected further down.
 */
const NOW = new Date(2025, 2, 7, 10, 0);
/**
 * True only while a render is on the stack; the listener in the second test copies it at each
 * delivery.
 */
let updating = false;

beforeEach(() => {
  // Marks every batched redraw of the tree as one update.
  options.debounceRendering = (run) => {
    // The microtask starts the redraw after the current synchronous code, and the flag covers just
    // `run()`, not the wait before it.
    queueMicrotask(() => {
      updating = true;
      try {
        run();
      } finally {
        // Reset even when a component throws, or later deliveries would be recorded as falling
        // inside an update.
        updating = false;
      }
    });
  };
});
afterEach(() => {
  // `options` is global to Preact; undefined brings back its own scheduling.
  options.debounceRendering = undefined;
});

function setUp() {
  const http = new ManualHttp();
  const registry = new StateRegistry(testPlatform({ http, clock: new FakeClock(NOW) }));
  const root = document.createElement('div');
  document.body.append(root);
  /** Draws the tree as one update, the way the entry does. */
  const draw = (view: preact.ComponentChild) => {
    // `render` draws at once without going through `debounceRendering`, so the flag is set here as
    // well. Layout effects run before it returns and still see it set.
    updating = true;
    try {
      render(<RegistryContext.Provider value={registry}>{view}</RegistryContext.Provider>, root);
    } finally {
      updating = false;
    }
  };
  return { http, registry, root, draw };
}

function AlertCount() {
  const alerts = useWatch(NotificationsProvider);
  return <p data-testid="count">{alerts.unreadCount}</p>;
}

const until = async (check: () => boolean) => {
  // Gives up after 50 waits of 5 ms, about a quarter of a second, without throwing; the code after
  // the call has to notice.
  for (let i = 0; i < 50 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('alert delivery', () => {
  it('a view drawn at start-up shows the alerts of the first rebuild', async () => {
    const { root, draw, registry } = setUp();
    draw(<AlertCount />);
    await until(() => registry.notifications.unreadCount === 1);
    // Give the redraw, and any late subscription, time to happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(registry.notifications.unreadCount).toBe(1);
    expect(root.textContent).toBe('1');
  });

  it('delivers rebuilds triggered from inside an update after it, in order', async () => {
    const { http, registry, root, draw } = setUp();
    const delivered: { updating: boolean; ids: string[] }[] = [];
    registry.notifications.addListener(() => {
      // Flag and ids are taken at the moment of delivery, since both change afterwards.
      delivered.push({ updating, ids: registry.notifications.active.map((n) => n.id) });
    });

    /** Sets the farm location while the tree is being drawn. */
    function SetsLocation({ lat }: { readonly lat: number }) {
      const settings = useRead(SettingsProvider);
      // The second draw passes latitude 31 instead of 30, so the effect runs again and sets a
      // location while that draw is under way.
      useLayoutEffect(() => {
        void settings.setFarmLocation(lat, 78);
      }, [settings, lat]);
      return <AlertCount />;
    }

    await until(() => registry.settings.harvestEntriesLoaded);
    draw(<SetsLocation lat={30} />);
    await until(() => http.pending.length === 1);
    http.answer(0, 200, forecastAnswer({ firstDay: new Date(2025, 2, 1), temperature: 40 }));
    await until(() => root.textContent === '2');
    draw(<SetsLocation lat={31} />);
    await until(() => http.pending.length === 1);
    http.answer(0, 200, forecastAnswer({ firstDay: new Date(2025, 2, 1), temperature: 5 }));
    await until(() => delivered.at(-1)?.ids[0] === 'weather_cold_2025-03-07_default');

    // Without this, the next check would also pass on an empty list.
    expect(delivered.length).toBeGreaterThan(2);
    expect(delivered.filter((d) => d.updating)).toEqual([]);
    // Only the first id of each delivery is compared. `indexOf` gives -1 for an id that never
    // came, so heat must be found before cold can be placed after it.
    const firstIds = delivered.map((d) => d.ids[0]);
    const heat = firstIds.indexOf('weather_heat_2025-03-07_default');
    const cold = firstIds.indexOf('weather_cold_2025-03-07_default');
    expect(heat).toBeGreaterThanOrEqual(0);
    expect(cold).toBeGreaterThan(heat);
    expect(root.textContent).toBe('2');
  });

  it('a change made while the tree is drawn, before a view has subscribed, still redraws it', async () => {
    const { root, draw, registry } = setUp();
    await until(() => registry.settings.harvestEntriesLoaded);
    function SwitchesAlertsOff() {
      const settings = useRead(SettingsProvider);
      // Preact runs a child's layout effects before its parent's: the switch changes after
      // `ShowsSwitch` has read it, but before that parent's own effects run.
      useLayoutEffect(() => {
        void settings.setWeatherAlerts(false);
      }, [settings]);
      return null;
    }
    function ShowsSwitch() {
      const settings = useWatch(SettingsProvider);
      return (
        <p>
          {String(settings.weatherAlerts)}
          <SwitchesAlertsOff />
        </p>
      );
    }
    draw(<ShowsSwitch />);
    await until(() => root.textContent === 'false');
    expect(root.textContent).toBe('false');
  });
});
