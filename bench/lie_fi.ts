// A proxy in front of the app's server for the lying-signal start: while answering it passes every connection
// through; while not, it takes each new connection and never sends a byte (and drops the ones it was passing,
// so no request slips through on an old one).
import { createServer, connect, type Socket } from 'node:net';

export interface LieFiProxy {
  readonly url: string;
  answer(yes: boolean): void;
  stop(): Promise<void>;
}

export function startLieFiProxy(target: URL): Promise<LieFiProxy> {
  let answering = true;
  const open = new Set<Socket>();
  const keep = (socket: Socket) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    keep(client);
    if (!answering) return; // taken, and left silent
    const upstream = connect(Number(target.port), target.hostname);
    keep(upstream);
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        answer: (yes) => {
          answering = yes;
          for (const socket of open) socket.destroy();
        },
        stop: () =>
          new Promise((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
