// The app's version as About shows it: package.json's, handed to the build as `__APP_VERSION__`.
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export const appVersionDefine = { __APP_VERSION__: JSON.stringify(version) };
