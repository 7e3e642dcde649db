// `npm run export`: makes the built dist/ ready for any static host or CDN. Writes the page's settings into
// dist/index.html and dist/app.html (and their compressed copies) and as dist/runtime-config.js from the same environment
// `npm start` reads, and dist/_headers with the content policy and how long each file may be kept
// (the form several static hosts read; elsewhere set the same headers by hand). Demo mode cannot be exported: its
// stand-in services run beside `npm start` only.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { pageConfig, readServeSettings, SettingsError } from './settings';
import { runtimeConfigScript, serviceKeysBody } from './runtime_config_script';
import { SERVICE_KEYS_PATH } from '../src/platform/service_keys';
import { securityHeaders } from './security_headers';
import { cacheRules } from './cache_control';
import { inlineScriptHashes, servedPage } from './page';
import { WORKER_PAGE } from '../scripts/inline_first_load';

/** Writes the settings and headers into a built app folder; says what it wrote. */
export function exportStatic(env: NodeJS.ProcessEnv, dist: string): string {
  const settings = readServeSettings(env);
  if (settings.demo) {
    throw new SettingsError(
      'TILLORA_DEMO',
      'a static export needs every service setting (the demo stand-ins run only with npm start)',
    );
  }
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist} holds no built app; run \`npm run build\` first`);
  const config = pageConfig(settings, undefined);
  // A second export writes its settings over the first's.
  const pages = ['index.html', WORKER_PAGE].map((name) => {
    const page = servedPage(readFileSync(`${dist}/${name}`, 'utf8'), config);
    return { name, page };
  });
  for (const { name, page } of pages) {
    writeFileSync(`${dist}/${name}`, page.html);
    writeFileSync(`${dist}/${name}.br`, page.br);
    writeFileSync(`${dist}/${name}.gz`, page.gzip);
  }
  writeFileSync(`${dist}/runtime-config.js`, runtimeConfigScript(config));
  writeFileSync(`${dist}${SERVICE_KEYS_PATH}`, serviceKeysBody(config));
  const headers = Object.entries(securityHeaders(config, inlineScriptHashes(pages[0]!.page.html))).map(
    ([name, value]) => `  ${name}: ${value}`,
  );
  writeFileSync(
    `${dist}/_headers`,
    [
      '/*',
      ...headers,
      ...cacheRules().flatMap(([pattern, value]) => [pattern, `  Cache-Control: ${value}`]),
      '',
    ].join('\n'),
  );
  return `dist/ is ready for a static host: dist/index.html, dist/${WORKER_PAGE}, dist/runtime-config.js, dist${SERVICE_KEYS_PATH} and dist/_headers were written.`;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(exportStatic(process.env, fileURLToPath(new URL('../dist', import.meta.url))));
  } catch (error) {
    console.error(`Tillora cannot export: ${error instanceof Error ? error.message : 'unknown failure'}`);
    process.exit(1);
  }
}
