// For the backup browser test only: the DATA card alone on a page of the app's origin, on the
// browser's real store and files, with the Hindi face bundled so both languages can be looked at.
import '@fontsource/inter/400.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/700.css';
import { render } from 'preact';
import { RegistryContext } from '../src/hooks';
import { WebFiles } from '../src/platform/files_web';
import { IndexedDbStore } from '../src/platform/store_indexeddb';
import { StateRegistry } from '../src/registry';
import '../src/screens/app.css';
import { DataCard } from '../src/screens/settings/data_card';
import { testPlatform } from '../src/test_platform';

const platform = {
  ...testPlatform({ raw: new IndexedDbStore() }),
  files: new WebFiles(),
  restart: () => {
    location.reload();
  },
};
const root = document.getElementById('app');
if (root) {
  render(
    <RegistryContext.Provider value={new StateRegistry(platform)}>
      <main class="page">
        <DataCard />
      </main>
    </RegistryContext.Provider>,
    root,
  );
}
