// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { render as preactRender } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../../hooks';
import { StateRegistry } from '../../registry';
import { FakeNetwork } from '../../platform/network.fake';
import { testPlatform } from '../../test_platform.fixture';
import { lazyView } from './lazy_view';

// Unmounts what `render` drew, so a greeting or alert left by one test cannot answer the `screen`
// queries of the next.
afterEach(cleanup);

function Greeting({ name }: { readonly name: string }) {
  return <p>{`hello ${name}`}</p>;
}

/** A lazy Greeting whose code fails the first `failures` times it is fetched. */
function lazyGreeting(failures = 0, drawnAtStart = false) {
  // Counts calls of the loader, failed ones included. With `failures` 1 the first call makes it 1
  // and rejects, the second makes it 2 and resolves; with Infinity it rejects every time.
  let fetched = 0;
  const View = lazyView(
    () => {
      fetched++;
      return fetched <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    },
    { drawnAtStart },
  );
  return { View, fetched: () => fetched };
}

/**
 * A fresh registry for each call; a test passes its own platform when it sets the network or reads
 * the restarts.
 */
const inApp = (view: preact.ComponentChild, platform = testPlatform()) =>
  render(<RegistryContext.Provider value={new StateRegistry(platform)}>{view}</RegistryContext.Provider>);

describe('a view whose code comes later', () => {
  it.each([
    ['a tab, once the page is idle', true],
    ['a page opened by a tap, at once', false],
  ])('draws nothing at first, fetches its code (%s), then draws with its props', async (_what, atStart) => {
    const { View, fetched } = lazyGreeting(0, atStart);
    const { container } = inApp(<View name="Asha" />);
    expect(container.textContent).toBe('');
    // `render` has already run the effects, so 0 shows that a tab's effect only scheduled the
    // fetch. The tapped page is left out here, as its effect calls the loader straight away.
    if (atStart) expect(fetched()).toBe(0);
    // The idle wait may take up to two seconds, longer than the one second `findByText` waits by
    // default.
    expect(await screen.findByText('hello Asha', undefined, { timeout: 3000 })).toBeInTheDocument();
    expect(fetched()).toBe(1);
  });

  it('draws at once when preloaded, fetching nothing more', async () => {
    const { View, fetched } = lazyGreeting();
    await View.preload();
    // The promise of a successful fetch is kept, so this second call gets the same one and the
    // loader does not run again.
    await View.preload();
    inApp(<View name="Ram" />);
    // A synchronous query on purpose: the code is there before the first draw, so no waiting state
    // comes in between.
    expect(screen.getByText('hello Ram')).toBeInTheDocument();
    expect(fetched()).toBe(1);
  });

  it('draws once its code comes between its first drawing and its first effect', async () => {
    // Replaced by the promise's real resolver as soon as `preload` calls the loader, so the test
    // decides when the code arrives.
    let arrive: (view: typeof Greeting) => void = () => undefined;
    const View = lazyView(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    // Fetched ahead (as on idle); the page opens while the code is still on its way.
    const coming = View.preload();
    const container = document.createElement('div');
    // Drawn without act, so the effect waits for the next frame as in the browser.
    preactRender(
      <RegistryContext.Provider value={new StateRegistry(testPlatform())}>
        <View name="Geeta" />
      </RegistryContext.Provider>,
      container,
    );
    expect(container.textContent).toBe('');
    arrive(Greeting);
    // Once this resolves the code is stored, but the view drawn above still waits; its effect has
    // to notice the code and draw again.
    await coming;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(container.textContent).toBe('hello Geeta');
    // Drawn without the testing library, so `cleanup` does not know this container and it is
    // emptied by hand.
    preactRender(null, container);
  });

  it('says so in both languages when its code cannot be fetched, and tries again on a tap', async () => {
    const { View, fetched } = lazyGreeting(1);
    inApp(<View name="Sita" />);
    const retry = await screen.findByRole('button', { name: 'फिर कोशिश करें' });
    expect(screen.getByRole('alert')).toHaveTextContent('यह हिस्सा खुल नहीं सका।');
    await act(() => {
      fireEvent.click(retry);
    });
    expect(await screen.findByText('hello Sita')).toBeInTheDocument();
    // The failed fetch dropped its kept promise, so the tap reaches the loader a second time.
    expect(fetched()).toBe(2);
  });

  it('fetches its code again by itself when the phone comes back online', async () => {
    const { View, fetched } = lazyGreeting(1);
    inApp(<View name="Mohan" />);
    // The `online` listener is added in the same step that shows the alert, so the event must not
    // be sent before the alert is there.
    await screen.findByRole('alert');
    await act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByText('hello Mohan')).toBeInTheDocument();
    expect(fetched()).toBe(2);
  });

  it.each([
    ['online: a fresh page fetches it (the browser keeps the failure for the page)', true, 1],
    ['offline: the line stays, nothing reloads', false, 0],
  ])('asked again and still failing, %s', async (_what, online, restarts) => {
    const platform = testPlatform({ network: new FakeNetwork(online) });
    // Never succeeds, so the tap below ends in the failure branch that chooses between a restart
    // and the line.
    const { View, fetched } = lazyGreeting(Infinity);
    inApp(<View name="Gita" />, platform);
    const retry = await screen.findByRole('button', { name: 'फिर कोशिश करें' });
    await act(async () => {
      fireEvent.click(retry);
      await Promise.resolve();
    });
    expect(fetched()).toBe(2);
    expect(platform.restarts()).toBe(restarts);
    // Online, the view restarts the page without returning to its failed state, so the alert is
    // gone; offline it fails again and the alert is back.
    expect(screen.queryAllByRole('alert')).toHaveLength(online ? 0 : 1);
  });
});
