// The root view: the state registry at the top of the tree, and the first screen.
import { RegistryContext } from './hooks';
import type { StateRegistry } from './registry';
import { MainNavigator } from './screens/main_navigator';
import { ErrorBoundary } from './screens/ui/error_boundary';

export function TilloraApp({ registry }: { readonly registry: StateRegistry }) {
  return (
    <RegistryContext.Provider value={registry}>
      <ErrorBoundary where="app">
        <MainNavigator />
      </ErrorBoundary>
    </RegistryContext.Provider>
  );
}
