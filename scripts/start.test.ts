import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
let busy: net.Server;
let port = 0;
const data = fs.mkdtempSync(path.join(os.tmpdir(), 'start-test-'));

beforeAll(async () => {
  busy = net.createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  port = (busy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => busy.close(r));
  fs.rmSync(data, { recursive: true, force: true });
});

function start(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
    for (const k of Object.keys(env)) if (k.startsWith('LHA_')) delete env[k];
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'scripts/start.ts', '--data', data, ...args],
      { cwd: root, env, timeout: 60000 },
      (err, _out, stderr) => resolve({ code: child.exitCode ?? (err as any)?.code ?? null, stderr }),
    );
  });
}

describe('npm start', () => {
  it.each([
    [
      'the host port',
      () => ['--port', String(port), '--backend', 'http://127.0.0.1:9'],
      () => `port ${port} is in use; pick another with --port N`,
    ],
    [
      'the backend port',
      () => ['--port', '0', '--backend-port', String(port)],
      () => `port ${port} is in use; pick another with --backend-port N`,
    ],
    [
      'the backend TLS port',
      () => ['--port', '0', '--backend-port', '0', '--backend-tls-port', String(port)],
      () => `port ${port} is in use; pick another with --backend-tls-port N`,
    ],
  ])('says in one line that %s is in use and exits 1', async (_n, args, line) => {
    const { code, stderr } = await start(args());
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(line());
  });

  it('refuses a bad setting in one line and exits 2', async () => {
    const { code, stderr } = await start(['--port', 'eighty']);
    expect(code).toBe(2);
    expect(stderr.trim()).toBe(
      'command line: --port: not a port: eighty (npm start -- --help lists the settings)',
    );
  });
});
