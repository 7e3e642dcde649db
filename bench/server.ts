// Starts the project's own server (server/serve.ts) in demo mode for the bench, and stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The directory above `bench/`. As the child's working directory it makes `server/serve.ts`
 * resolve wherever the bench was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

export interface BenchServer {
  readonly url: string;
  stop(): Promise<void>;
}

export function startServer(port: number): Promise<BenchServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/serve.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TILLORA_DEMO: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      // A child that has already exited fires no second `exit`, so waiting for one would hang.
      if (child.exitCode !== null) {
        resolve();
        return;
      }
      child.once('exit', () => {
        resolve();
      });
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let said = '';
    const listen = (chunk: Buffer): void => {
      said += chunk.toString();
      const running = /Tillora is running at (\S+)/.exec(said);
      // The trailing slash goes because callers append paths that begin with one. Later matches
      // change nothing, as a promise settles once.
      if (running) resolve({ url: running[1]!.replace(/\/$/, ''), stop });
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    // Rejects only when the child ends before announcing its address; after that, an ordinary
    // `stop` lands here without effect.
    child.once('exit', (code) => {
      reject(new Error(`the server stopped (exit ${code ?? '?'}): ${said.trim()}`));
    });
  });
}
