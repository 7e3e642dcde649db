// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { useAlive } from './alive';

it('says a view is gone as soon as it leaves, before the next paint', async () => {
  // Starts as false, so the later true can only come from the hook.
  let alive: () => boolean = () => false;
  function View() {
    alive = useAlive();
    return <p>shown</p>;
  }
  const view = render(<View />);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(alive()).toBe(true);
  view.unmount();
  // Checked with no wait after the unmount: the flag must already have fallen.
  expect(alive()).toBe(false);
});
