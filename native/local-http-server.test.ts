import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { STATIC_WEB_FOLDER } from '../src/shell/local-routes';
import type { NativePlugin } from '../src/platform/transport';
import { createLocalHttpServerPlugin } from './local-http-server';

let root: string;
let web: string;
let plugin: NativePlugin;
let base: string;

beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'local-http-'));
  web = path.join(root, STATIC_WEB_FOLDER);
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<p>web</p>');
  plugin = createLocalHttpServerPlugin({ emit() {} }, { packageRoot: root });
  const { port } = (await plugin.call('start', { port: 0 })) as { port: number };
  base = `http://127.0.0.1:${port}`;
});

afterEach(async () => {
  await plugin.dispose?.();
  fs.rmSync(root, { recursive: true, force: true });
});

const register = (route: string, folder: string) =>
  plugin.call('register', { kind: 'static', path: route, folder });

describe('static folders of the local HTTP server', () => {
  test('a file deleted and made again while it is fetched never takes the server down', async () => {
    await register('/', STATIC_WEB_FOLDER);
    const file = path.join(web, 'flicker.txt');
    const body = 'x'.repeat(256 * 1024);
    let churning = true;
    const churn = (async () => {
      while (churning) {
        fs.writeFileSync(file, body);
        await new Promise((r) => setImmediate(r));
        fs.rmSync(file, { force: true });
        await new Promise((r) => setImmediate(r));
      }
    })();
    const statuses = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const got = await Promise.all(
        Array.from({ length: 4 }, () =>
          fetch(`${base}/flicker.txt`)
            .then(async (r) => {
              const text = await r.text();
              if (r.status === 200) expect(text.length).toBe(body.length);
              return r.status;
            })
            .catch(() => -1),
        ),
      );
      got.forEach((s) => statuses.add(s));
    }
    churning = false;
    await churn;
    expect([...statuses].every((s) => s === 200 || s === 404)).toBe(true);
    expect(await (await fetch(`${base}/index.html`)).text()).toBe('<p>web</p>');
  });

  test.each([
    ['a system folder', '/etc'],
    ['a way up', `${STATIC_WEB_FOLDER}/../..`],
    ['a look-alike sibling', `${STATIC_WEB_FOLDER}2`],
    ['a symlink that leaves the folder', `${STATIC_WEB_FOLDER}/out`],
  ])('registering %s is refused with an error', async (_what, folder) => {
    fs.mkdirSync(`${web}2`);
    fs.symlinkSync('/etc', path.join(web, 'out'));
    await expect(register('/x', folder)).rejects.toThrow(/refused/);
    expect((await fetch(`${base}/x/hostname`)).status).toBe(404);
    // The server goes on.
    await register('/', STATIC_WEB_FOLDER);
    expect((await fetch(`${base}/index.html`)).status).toBe(200);
  });

  test('a folder inside is served; a symlink inside it that leaves it is not; routes match whole segments', async () => {
    fs.mkdirSync(path.join(web, 'abs'));
    fs.writeFileSync(path.join(web, 'abs', 'a.txt'), 'abs');
    fs.symlinkSync('/etc/hostname', path.join(web, 'abs', 'leak.txt'));
    await register('/abs', `${STATIC_WEB_FOLDER}/abs`);
    expect(await (await fetch(`${base}/abs/a.txt`)).text()).toBe('abs');
    expect((await fetch(`${base}/abs/leak.txt`)).status).toBe(403);
    expect((await fetch(`${base}/abshostname`)).status).toBe(404);
  });
});
