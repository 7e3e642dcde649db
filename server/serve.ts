// `npm start`: serves the built app on HOST:PORT, compressed, with its settings inside the page (and as
// /runtime-config.js for the service worker) and the services' keys as /service-keys.json, and in
// demo mode runs the stand-in services beside it. `--dev` serves the sources through Vite instead.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { startStandIns, type StandIns } from '../stand-ins/server';
import { startDemoOffice, type DemoOffice } from '../stand-ins/demo_office';
import { runtimeConfigScript, serviceKeysBody } from './runtime_config_script';
import { SERVICE_KEYS_PATH } from '../src/platform/service_keys';
import {
  demoNotice,
  listenFailure,
  pageConfig,
  readServeSettings,
  SettingsError,
  unusedNotice,
} from './settings';
import { securityHeaders } from './security_headers';
import { ASK_FIRST, cacheControl } from './cache_control';
import { inlineScriptHashes, pageWithSettings, servedPage, type ServedPage } from './page';
import { WORKER_PAGE } from '../scripts/inline_first_load';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = fileURLToPath(new URL('../dist', import.meta.url));

function fail(message: string): never {
  console.error(`Tillora cannot start: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  let settings;
  try {
    settings = readServeSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) fail(error.message);
    throw error;
  }
  let standIns: StandIns | undefined;
  if (settings.demo) {
    standIns = await startStandIns({ port: settings.standInsPort }).catch((error: unknown) =>
      fail(listenFailure((error as NodeJS.ErrnoException).code, 'TILLORA_STANDINS_PORT')),
    );
  }
  // The demo's office: a CouchDB-protocol server on loopback with a user for each of two phones.
  let office: DemoOffice | undefined;
  if (settings.demo && !settings.syncUrl) {
    office = await startDemoOffice().catch((error: unknown) =>
      fail(`the demo's office server did not start (${String(error)})`),
    );
  }
  const config = pageConfig(settings, standIns, office?.databaseUrl);
  const configScript = runtimeConfigScript(config);
  const keysBody = serviceKeysBody(config);

  let appHandler: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
  /** The pages by address: index.html for a visit over the network, app.html for the service worker's cache. */
  const pages = new Map<string, ServedPage>();
  if (dev) {
    const { createServer: createVite } = await import('vite');
    const vite = await createVite({
      root,
      server: { middlewareMode: true },
      appType: 'spa',
      plugins: [
        { name: 'tillora-page-settings', transformIndexHtml: (html) => pageWithSettings(html, config) },
      ],
    });
    appHandler = vite.middlewares;
  } else {
    if (!existsSync(`${dist}/index.html`)) fail('the app is not built; run `npm run build` first');
    try {
      for (const name of ['index.html', WORKER_PAGE]) {
        const page = servedPage(readFileSync(`${dist}/${name}`, 'utf8'), config);
        pages.set(`/${name}`, page);
        if (name === 'index.html') pages.set('/', page);
      }
    } catch (error) {
      fail((error as Error).message);
    }
    // The build's Brotli and gzip copies, by what the browser accepts (with `Vary: Accept-Encoding`).
    appHandler = sirv(dist, {
      etag: true,
      brotli: true,
      gzip: true,
      setHeaders: (res, pathname) => {
        res.setHeader('Cache-Control', cacheControl(pathname));
      },
    });
  }
  const firstPage = pages.get('/');
  const headers = securityHeaders(config, firstPage ? inlineScriptHashes(firstPage.html) : []);

  const server = createServer((req, res) => {
    if (!dev) for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const path = (req.url ?? '').split('?')[0];
    if (path === '/runtime-config.js') {
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': cacheControl(path),
      });
      res.end(configScript);
      return;
    }
    if (path === SERVICE_KEYS_PATH) {
      // Asked for when a service is first called; never kept by a cache.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': cacheControl(path),
      });
      res.end(keysBody);
      return;
    }
    // A photo shared before the service worker runs: the app opens and says no photo came.
    if (req.method === 'POST' && path === '/share-target') {
      req.resume();
      res.writeHead(303, { Location: '/?open=sharedPhoto' }).end();
      return;
    }
    // The pages, and index.html for any other address the app is opened at.
    const page = pages.get(path ?? '');
    if (page) {
      sendPage(req, res, page);
      return;
    }
    appHandler(req, res, () => {
      if (firstPage && req.method === 'GET' && req.headers.accept?.includes('text/html'))
        sendPage(req, res, firstPage);
      else res.writeHead(404).end('not found');
    });
  });
  server.on('error', (error: NodeJS.ErrnoException) => {
    fail(listenFailure(error.code, 'PORT'));
  });
  server.listen(settings.port, settings.host, () => {
    const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    console.log(`Tillora is running at http://${shownHost}:${settings.port}/`);
    if (settings.demo) {
      console.log(demoNotice(settings, standIns?.baseUrl ?? '?'));
      if (office) console.log(office.notice);
      const unused = unusedNotice(settings);
      if (unused) console.log(unused);
    }
  });
  const stop = () => {
    server.close();
    void standIns?.close();
    void office?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The page in the encoding the browser takes best, never kept without asking again (a build or new settings change it). */
function sendPage(req: IncomingMessage, res: ServerResponse, page: ServedPage): void {
  const accepts = req.headers['accept-encoding'] ?? '';
  const [encoding, body] = /\bbr\b/.test(accepts)
    ? (['br', page.br] as const)
    : /\bgzip\b/.test(accepts)
      ? (['gzip', page.gzip] as const)
      : ([undefined, Buffer.from(page.html, 'utf8')] as const);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    // At any address the app is opened at, so not by the address's rule.
    'Cache-Control': ASK_FIRST,
    Vary: 'Accept-Encoding',
    'Content-Length': body.length,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

void main();
