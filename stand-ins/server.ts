// One local server for the stand-in web services (forecast, plant identification, chat).
// Each service owns its paths; tests change a service's behaviour through POST /_control/<name>.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chatStandIn } from './chat';
import { allowCors, readBody, sendJson, sendText } from './http_util';
import { DEMO_CHAT_KEY, DEMO_PLANT_KEY } from './keys';
import { plantIdStandIn } from './plant_id';
import { weatherStandIn } from './weather';

/**
 * The router offers a request to the services in turn, so handle must return false without writing
 * anything when the path isn't its own. control should throw on bad settings, since that is what
 * becomes a 400.
 */
export interface StandInService {
  readonly name: string;
  /** Answers the request and returns true when the path is this service's. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Changes how the service answers from now on (slow, failing, malformed, …). */
  control(settings: unknown): void;
}

export interface StandInOptions {
  readonly port?: number;
  readonly host?: string;
  readonly plantServiceKey?: string;
  readonly chatServiceKey?: string;
}

export interface StandIns {
  readonly baseUrl: string;
  readonly plantServiceKey: string;
  readonly chatServiceKey: string;
  readonly services: readonly StandInService[];
  close(): Promise<void>;
}

/**
 * The factory is called once per server, so state kept in its closure isn't shared between two
 * servers.
 */
export type StandInFactory = (keys: { plantServiceKey: string; chatServiceKey: string }) => StandInService;

/** The services this server runs. */
const FACTORIES: readonly StandInFactory[] = [weatherStandIn, plantIdStandIn, chatStandIn];

async function route(services: readonly StandInService[], req: IncomingMessage, res: ServerResponse) {
  // The headers are set before any branch, so refusals and errors carry them too and a browser can
  // read them.
  allowCors(res);
  // Preflights must end here, since the plant and chat services answer any method but POST with
  // 405.
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  // The request line holds just a path, and URL needs a base to parse it; the host name is never
  // contacted.
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const control = /^\/_control\/([a-z_]+)$/.exec(url.pathname);
  if (control && req.method === 'POST') {
    const service = services.find((s) => s.name === control[1]);
    if (!service) {
      sendJson(res, 404, { error: 'no such stand-in' });
      return;
    }
    // Text that isn't JSON, a body over the limit and settings the service refuses all end as a
    // 400 with the error's text.
    try {
      service.control(JSON.parse(await readBody(req)));
      sendJson(res, 200, { ok: true });
    } catch (error) {
      sendJson(res, 400, { error: String(error) });
    }
    return;
  }
  // The services are asked one after another, and the first to return true ends the search.
  for (const service of services) if (await service.handle(req, res, url)) return;
  sendJson(res, 404, { error: 'not found' });
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const keys = {
    plantServiceKey: options.plantServiceKey ?? DEMO_PLANT_KEY,
    chatServiceKey: options.chatServiceKey ?? DEMO_CHAT_KEY,
  };
  const services = FACTORIES.map((make) => make(keys));
  const server: Server = createServer((req, res) => {
    // Without this catch a failing handler would be an unhandled rejection and its client would
    // get no answer.
    route(services, req, res).catch((error: unknown) => {
      sendText(res, 500, `stand-in failed: ${String(error)}`);
    });
  });
  const host = options.host ?? '127.0.0.1';
  // Port 0 asks the system for a free port, so several test files can run servers side by side. A
  // failure to listen, such as a port already in use, rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  // The real port is known only once the server listens, so this must follow the wait.
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://${host}:${port}`,
    ...keys,
    services,
    close: () =>
      new Promise((resolve) => {
        // Open connections are cut first; a request left hanging by a time-out mode would
        // otherwise keep close from finishing.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}
