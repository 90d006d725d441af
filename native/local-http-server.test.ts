/*
 * Drives the local HTTP server plugin through real fetches on loopback, with a temporary folder as
 * package root. Before each test the outer hooks make a fresh web folder with an index page and
 * start a server on it; afterwards they dispose of the plugin first and then delete the folder.
 * The first group registers static folders and checks what is served, refused or missing. The
 * second group starts a server of its own with one GET and one POST route and collects what the
 * plugin emits in `events`, so a test waits there for a request before it answers through
 * `sendResponse`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { STATIC_WEB_FOLDER } from '../src/protocol/local-routes';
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
  // Port 0 lets the system pick a free port, so the real one has to be read from the answer.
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
        // The server runs in this same process, so each pause gives it a turn: once with the file
        // there, once with it gone. Without the pauses the synchronous writes and deletes would
        // starve the fetches.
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
              // A short body fails here, and the catch below turns that into -1 just like a broken
              // connection, so the final check on 200 and 404 covers both.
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
    // Both targets really exist, so their refusal comes from where they lie and not from a missing
    // folder.
    fs.mkdirSync(`${web}2`);
    fs.symlinkSync('/etc', path.join(web, 'out'));
    await expect(register('/x', folder)).rejects.toThrow(/refused/);
    // The refusal is thrown before the route is stored, so nothing covers `/x/hostname` and the
    // answer is 404.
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
    // The link lies in the folder but its real path does not, hence 403. `/abshostname` begins
    // with `/abs` but not with `/abs/`, so it matches no route and gets 404.
    expect((await fetch(`${base}/abs/leak.txt`)).status).toBe(403);
    expect((await fetch(`${base}/abshostname`)).status).toBe(404);
  });
});

describe('requests of the local HTTP server', () => {
  let events: any[];
  let server: NativePlugin;
  let at: string;
  beforeEach(async () => {
    events = [];
    server = createLocalHttpServerPlugin({ emit: (_e, v) => events.push(v) }, { packageRoot: root });
    // Routes may be registered before the start, because the plugin keeps them apart from the
    // listening server.
    await server.call('register', { kind: 'get', path: '/get' });
    await server.call('register', { kind: 'post', path: '/post' });
    const started = (await server.call('start', { port: 0 })) as { address: string; port: number };
    expect(started.address).toBe('127.0.0.1');
    at = `http://127.0.0.1:${started.port}`;
  });
  afterEach(() => server.dispose?.());

  const until = async (n: number) => {
    await vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(n), { timeout: 10000, interval: 5 });
    // The wait ends at n or more; this line then fails if a surplus request was emitted.
    expect(events).toHaveLength(n);
  };

  test('a request left unanswered never takes a later one’s answer', async () => {
    // Given up by the page only once both have arrived: on a loaded machine a short time-out could end
    // it before it reached the server.
    const giveUp = new AbortController();
    // The second handler turns the abort into a plain value, so the rejection is handled while the
    // test goes on.
    const first = fetch(`${at}/get?op=a`, { signal: giveUp.signal }).then(
      (r) => r.json(),
      () => 'no answer',
    );
    // Waiting for the first request before sending the second fixes the order: `events[0]` is a,
    // `events[1]` is b.
    await until(1);
    const second = fetch(`${at}/get?op=b`).then((r) => r.json());
    await until(2);
    expect(events.map((e) => [e.peer, e.urlParams.op])).toEqual([
      ['127.0.0.1', 'a'],
      ['127.0.0.1', 'b'],
    ]);
    expect(events[0].id).not.toBe(events[1].id);
    expect(
      await server.call('sendResponse', { id: events[1].id, path: '/get', response: { value: 'B' } }),
    ).toBe(true);
    expect(await second).toBe('B');
    // Answered once only, and never under another path.
    expect(
      await server.call('sendResponse', { id: events[1].id, path: '/get', response: { value: 'x' } }),
    ).toBe(false);
    expect(
      await server.call('sendResponse', { id: events[0].id, path: '/post', response: { value: 'x' } }),
    ).toBe(false);
    giveUp.abort();
    expect(await first).toBe('no answer');
  });

  test.each([
    ['announced', true],
    ['streamed without a length', false],
  ])('a 2 MiB body (%s) gets 413 and reaches no page', async (_how, announced) => {
    // The picture alone is 2,097,152 characters, twice the default limit of 1,048,576 bytes. As a
    // string its length is announced and refused from the header; as a stream it has no length and
    // is refused while being counted.
    const big = JSON.stringify({ pic: 'x'.repeat(2 * 1024 * 1024), type: 1 });
    const body = announced
      ? big
      : new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode(big));
            c.close();
          },
        });
    const res = await fetch(`${at}/post`, { method: 'POST', body, duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    expect(events).toEqual([]);
    // A body just under the limit still goes through.
    void fetch(`${at}/post`, { method: 'POST', body: JSON.stringify({ pic: 'y'.repeat(1000), type: 1 }) });
    await until(1);
    expect(events[0].body.type).toBe(1);
  });

  test.each([
    ['nested lists', '['.repeat(5000) + ']'.repeat(5000)],
    ['nested records in a field', '{"type":1,"pic":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5001)],
  ])('a body of %s is refused at once and reaches no page', async (_name, body) => {
    // The second body ends in 5001 braces, 5000 for the nested records and one for the outer one,
    // so both bodies are well-formed and only their depth is at issue. A request handed to the app
    // would wait up to 15 seconds here, well past this 2 second limit.
    const res = await fetch(`${at}/post`, { method: 'POST', body, signal: AbortSignal.timeout(2000) });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 0 });
    expect(events).toEqual([]);
  });

  test('a port in use is a clear error', async () => {
    const other = createLocalHttpServerPlugin({ emit() {} }, { packageRoot: root });
    const port = Number(new URL(at).port);
    await expect(other.call('start', { port })).rejects.toThrow(`port ${port} is in use`);
    // A failed start must not leave the plugin believing that it runs.
    expect(await other.call('isRunning', {})).toBe(false);
  });
});
