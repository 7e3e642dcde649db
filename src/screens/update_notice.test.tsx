// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RegistryContext } from '../hooks';
import { StateRegistry } from '../registry';
import { testPlatform } from '../test_platform.fixture';
import { useInstallState } from './update_notice';

afterEach(cleanup);

/**
 * Shows the state as it was at its latest drawing, so the text changes only if the hook redraws
 * it.
 */
function _InstallLine() {
  const install = useInstallState();
  return <p>{`install ${install.canInstall ? 'offered' : 'not offered'}`}</p>;
}

describe('the install state in a view', () => {
  it.each([
    ['before the view subscribed (while the tree is still drawn)', 'drawing'],
    ['after it subscribed', 'later'],
  ])('shows an offer the browser made %s', async (_when, when) => {
    const platform = testPlatform();
    // Drawn after the line, in the same pass: the offer comes between the line's drawing and its effects.
    function _OfferWhileDrawn() {
      // The line has drawn 'not offered' but its layout effect has not subscribed yet, so no
      // change call reaches it. Only the hook's comparison with the drawn state, made on
      // subscribing, can bring the redraw.
      if (when === 'drawing') platform.install.offer(true);
      return null;
    }
    render(
      <RegistryContext.Provider value={new StateRegistry(platform)}>
        <_InstallLine />
        <_OfferWhileDrawn />
      </RegistryContext.Provider>,
    );
    // By now render has run the effects, so this offer arrives through the subscription, and act
    // applies the redraw before the check.
    if (when === 'later')
      await act(() => {
        platform.install.offer(true);
      });
    expect(screen.getByText('install offered')).toBeInTheDocument();
  });
});
