// `npm start`: serves the built app on HOST:PORT with its settings as /runtime-config.js, and in
// demo mode runs the stand-in services beside it. `--dev` serves the sources through Vite instead.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sirv from 'sirv';
import { startStandIns, type StandIns } from '../stand-ins/server';
import { runtimeConfigScript } from './runtime_config_script';
import {
  demoNotice,
  listenFailure,
  pageConfig,
  readServeSettings,
  SettingsError,
  unusedNotice,
} from './settings';
import { securityHeaders } from './security_headers';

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
  const config = pageConfig(settings, standIns);
  const configScript = runtimeConfigScript(config);
  const headers = securityHeaders(config);

  let appHandler: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
  if (dev) {
    const { createServer: createVite } = await import('vite');
    const vite = await createVite({ root, server: { middlewareMode: true }, appType: 'spa' });
    appHandler = vite.middlewares;
  } else {
    if (!existsSync(`${dist}/index.html`)) fail('the app is not built; run `npm run build` first');
    appHandler = sirv(dist, { single: true, etag: true, gzip: false });
  }

  const server = createServer((req, res) => {
    if (!dev) for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if ((req.url ?? '').split('?')[0] === '/runtime-config.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(configScript);
      return;
    }
    // A photo shared before the service worker runs: the app opens and says no photo came.
    if (req.method === 'POST' && (req.url ?? '').split('?')[0] === '/share-target') {
      req.resume();
      res.writeHead(303, { Location: '/?open=sharedPhoto' }).end();
      return;
    }
    appHandler(req, res, () => {
      res.writeHead(404).end('not found');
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
      const unused = unusedNotice(settings);
      if (unused) console.log(unused);
    }
  });
  const stop = () => {
    server.close();
    void standIns?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
