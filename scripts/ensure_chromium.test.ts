// Runs the Chromium check with stand-in system commands, so every case ends in a clear answer.
import { spawnSync } from 'node:child_process';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from './temp_dir.fixture';

const script = join(import.meta.dirname, 'ensure_chromium.sh');

/**
 * Each key becomes an executable shell script of that name, so a test decides what every system
 * command answers; the returned folder serves as the whole `PATH`.
 */
function fakeBin(commands: Record<string, string>): string {
  const dir = tempDir('chromium-check-');
  for (const [name, body] of Object.entries(commands)) {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

/**
 * The given environment replaces the test process's own, so a `CHROMIUM_PATH` set on the
 * developer's machine can't leak in, and a command left out of `commands` isn't found on `PATH`.
 * Bash is therefore started by its absolute path.
 */
function run(commands: Record<string, string>, env: Record<string, string> = {}) {
  const result = spawnSync('/bin/bash', [script], {
    env: { PATH: fakeBin(commands), ...env },
    encoding: 'utf8',
  });
  return { status: result.status, stderr: result.stderr };
}

describe('ensure_chromium.sh', () => {
  it.each([
    ['a Chromium on the path', { chromium: 'exit 0', id: 'echo 1000' }, {}],
    ['an executable CHROMIUM_PATH', { id: 'echo 1000' }, { CHROMIUM_PATH: '/bin/sh' }],
  ])('passes with %s', (_what, commands, env) => {
    expect(run(commands, env).status).toBe(0);
  });

  // `id` printing 1000 stands for an ordinary user and 0 for root. The failing `apt-get` exits
  // with 100, yet the script must still end with 1 and the install hint.
  it.each([
    ['not root', { id: 'echo 1000' }, {}],
    ['root, but the install fails', { id: 'echo 0', 'apt-get': 'exit 100' }, {}],
    // The browser tests would launch CHROMIUM_PATH, not the one on the path.
    [
      'CHROMIUM_PATH is no program',
      { chromium: 'exit 0', id: 'echo 1000' },
      { CHROMIUM_PATH: '/nonexistent' },
    ],
  ])('says how to install it when %s', (_what, commands, env) => {
    const { status, stderr } = run(commands, env);
    expect(status).toBe(1);
    expect(stderr).toContain('sudo apt-get install chromium');
  });
});
