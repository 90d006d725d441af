/*
 * Checks how npm start answers bad or taken ports, and how planPorts picks the backend's TLS port.
 * The first group runs the real launcher as a child process and compares its exit code and its
 * whole error output; the second calls planPorts directly. One listener, opened before the tests,
 * keeps a loopback port taken throughout, and the child runs share one temporary data folder.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { planPorts } from './start';

const root = path.resolve(import.meta.dirname, '..');
let busy: net.Server;
let port = 0;
const data = fs.mkdtempSync(path.join(os.tmpdir(), 'start-test-'));

beforeAll(async () => {
  busy = net.createServer();
  // Port 0 lets the system choose a free port; the number is known only once the server listens.
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  port = (busy.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => busy.close(r));
  fs.rmSync(data, { recursive: true, force: true });
});

function start(args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // Without a display no window can open should a start get that far, and LHA_ variables of the
    // calling shell do not reach the child.
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
    for (const k of Object.keys(env)) if (k.startsWith('LHA_')) delete env[k];
    // A failing exit is the result the tests want, so the promise resolves in either case. The
    // timeout ends a run that keeps going.
    const child = execFile(
      process.execPath,
      ['scripts/launch.mjs', '--data', data, ...args],
      { cwd: root, env, timeout: 60000 },
      (err, _out, stderr) => resolve({ code: child.exitCode ?? (err as any)?.code ?? null, stderr }),
    );
  });
}

describe('npm start', () => {
  // Arguments and expected lines are functions because the table is built before beforeAll runs,
  // when port is still 0. The first row names an outside backend, so that no backend starts and
  // the host is what meets the taken port.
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

  it('names both settings in one line when two name one port, and exits 1', async () => {
    // The live-side flag comes first in the message although it is last here: planPorts goes by
    // its own order, not by that of the command line.
    const { code, stderr } = await start([
      '--port',
      '0',
      '--backend-port',
      '0',
      '--pc-port',
      '9',
      '--liveside-app-port',
      '9',
    ]);
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      '--liveside-app-port and --pc-port both name port 9; give one of them another port',
    );
  });

  it('refuses a bad setting in one line and exits 2', async () => {
    // Exit code 2 tells unreadable settings from port trouble, which exits with 1.
    const { code, stderr } = await start(['--port', 'eighty']);
    expect(code).toBe(2);
    expect(stderr.trim()).toBe(
      'command line: --port: not a port: eighty (npm start -- --help lists the settings)',
    );
  });
});

describe('planPorts', () => {
  // A TLS port of -1 asks for a derived one: 9241 + 1 = 9242, which no other setting here names.
  const base = {
    port: 9240,
    backend: '',
    backendPort: 9241,
    backendTlsPort: -1,
    liveside: true,
    liveSidePort: 9243,
    liveSideAppPort: 9244,
    companion: true,
    pcPort: 9245,
  };
  // In the second row the companion holds 9242, and the live side 9243 and 9244, so the search
  // ends at 9245, which the companion has left free.
  it.each([
    ['derives the backend port + 1', {}, 9242, null],
    ['steps past ports other settings name', { pcPort: 9242 }, 9245, null],
    ['keeps ports of parts that do not start', { pcPort: 9242, companion: false }, 9242, null],
    ['takes any port beside a backend on port 0', { backendPort: 0 }, 0, null],
    ['keeps an explicit TLS port', { backendTlsPort: 9300 }, 9300, null],
    [
      'names an explicit TLS port on another setting',
      { backendTlsPort: 9245 },
      -1,
      '--backend-tls-port and --pc-port both name port 9245; give one of them another port',
    ],
    [
      'names the host and backend ports',
      { backendPort: 9240 },
      -1,
      '--port and --backend-port both name port 9240; give one of them another port',
    ],
    [
      'ignores the backend ports with an outside backend',
      { backend: 'http://x', backendPort: 9240 },
      9241,
      null,
    ],
  ])('%s', (_n, over, tlsPort, clash) => {
    const plan = planPorts({ ...base, ...over });
    expect(plan.clash).toBe(clash);
    // With a clash there is no usable port, so the -1 in those rows is not compared.
    if (!clash) expect(plan.tlsPort).toBe(tlsPort);
  });
});
