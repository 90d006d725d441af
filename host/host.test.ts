import { defaultAppConfig } from '../src/platform/config';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_PLUGIN, HOST_ROUTES } from '../src/platform/bridge-protocol';
import { PluginCallError } from '../src/platform/transport';
import { LOCAL_HTTP_SERVER } from '../src/platform/plugins/local-http-server';
import { sendIntent } from '../scripts/intent';
import { postLargeFile } from '../server/testing';
import { HOST_FILE } from './host';
import { appBridge, fixture, PageWebSocket, rawRequest, rawSocket, tokenOf, type Fixture } from './testing';

let fx: Fixture;
beforeAll(() => void vi.stubGlobal('WebSocket', PageWebSocket));
beforeEach(() => void (fx = fixture()));
afterEach(() => fx.close());

const nextEvent = (
  client: { on: (p: string, e: string, fn: (d: any) => void) => () => void },
  event: string,
) =>
  new Promise<any>((resolve) => {
    const off = client.on(HOST_PLUGIN, event, (d) => {
      off();
      resolve(d);
    });
  });

describe('serving the app', () => {
  it('writes a launch token, new at each launch, into the page before its scripts', async () => {
    const a = await fx.launch();
    const b = await fx.launch();
    const html = await (await fetch(a.url)).text();
    expect(html.indexOf('<script>window.__HOST__=')).toBe(html.indexOf('<head>') + '<head>'.length);
    expect(html.indexOf('window.__HOST__')).toBeLessThan(html.indexOf('<script type="module"'));
    expect(a.token.length).toBeGreaterThanOrEqual(32);
    expect(b.token).not.toBe(a.token);
    expect(tokenOf(await (await fetch(a.url)).text())).toBe(a.token);
  });

  it.each([
    ['/', 200, 'window.__HOST__'],
    ['/index.html', 200, 'window.__HOST__'],
    ['/pages/index/index', 200, 'window.__HOST__'],
    ['/assets/app.js', 200, 'console.log(1)'],
    // Package pages run in web views: served from the app's origin they could read its token.
    ['/static/web/page.html', 404, 'not found'],
    ['/assets/missing.js', 404, 'not found'],
    ['/..%2fsecret.txt', 403, 'forbidden'],
    ['/assets/..%2f..%2fsecret.txt', 403, 'forbidden'],
    ['/%E0%A4%A', 400, 'bad path'],
  ])('GET %s answers %i', async (p, status, text) => {
    const host = await fx.launch();
    const res = await rawRequest(host.port, { path: p, headers: { host: `127.0.0.1:${host.port}` } });
    expect(res.status).toBe(status);
    expect(res.body.toString()).toContain(text);
  });

  it.each([
    ['none', 200],
    ['same-origin', 200],
    ['same-site', 403],
    ['cross-site', 403],
  ])('serves the page to a load its browser calls %s: %i', async (site, status) => {
    const host = await fx.launch();
    for (const p of ['/', '/pages/index/index']) {
      const res = await rawRequest(host.port, {
        path: p,
        headers: { host: `127.0.0.1:${host.port}`, 'sec-fetch-site': site },
      });
      expect(res.status).toBe(status);
      expect(res.body.toString().includes(host.token)).toBe(status === 200);
    }
  });

  it('refuses a request naming another host (a rebound DNS name)', async () => {
    const host = await fx.launch();
    const res = await rawRequest(host.port, { path: '/', headers: { host: `evil.example:${host.port}` } });
    expect(res.status).toBe(403);
    expect(res.body.toString()).not.toContain(host.token);
  });

  it('takes a path that starts with "//" as a path, and keeps serving', async () => {
    const host = await fx.launch();
    const res = await rawRequest(host.port, { path: '//?x=1' });
    expect(res.status).toBe(200);
    expect((await rawRequest(host.port, { path: '/' })).status).toBe(200);
  });
});

describe('the bridge', () => {
  it.each([
    ['a wrong token', (t: string, o: string) => ({ token: t + 'x', origin: o })],
    ['no token', (_t: string, o: string) => ({ origin: o })],
    ['a foreign origin', (t: string) => ({ token: t, origin: 'http://evil.example' })],
    ['the origin of another port', (t: string) => ({ token: t, origin: 'http://127.0.0.1:1' })],
    ['no origin', (t: string) => ({ token: t })],
  ])('refuses %s', async (_name, make) => {
    const host = await fx.launch();
    await expect(rawSocket(host.port, make(host.token, host.origin))).rejects.toThrow('refused 403');
    expect(host.log.all()).toContain('bridge: refused a connection');
    expect(host.log.all()).not.toContain(host.token);
  });

  it.each(['127.0.0.1', 'localhost'])('accepts the app served as http://%s', async (name) => {
    const host = await fx.launch();
    const ws = await rawSocket(host.port, { token: host.token, origin: `http://${name}:${host.port}` });
    ws.close();
  });

  it('answers unknown plugins and operations with errors and ignores broken frames', async () => {
    const host = await fx.launch();
    const ws = await rawSocket(host.port, { token: host.token, origin: host.origin });
    const frames: any[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'call', id: 'x', plugin: 'host', method: 'boot' }));
    ws.send(JSON.stringify({ t: 'call', id: 1, plugin: 'nothing', method: 'go' }));
    ws.send(JSON.stringify({ t: 'call', id: 2, plugin: HOST_PLUGIN, method: 'fly' }));
    ws.send(JSON.stringify({ t: 'call', id: 3, plugin: 'toString', method: 'call' }));
    ws.send(JSON.stringify({ t: 'call', id: 4, plugin: HOST_PLUGIN, method: 'boot' }));
    await vi.waitFor(() => expect(frames).toHaveLength(4));
    const byId = Object.fromEntries(frames.map((f) => [f.id, f]));
    expect(byId[1]).toMatchObject({ ok: false, code: 'NO_PLUGIN' });
    expect(byId[2]).toMatchObject({ ok: false, error: 'unknown operation fly' });
    expect(byId[3]).toMatchObject({ ok: false, code: 'NO_PLUGIN' });
    expect(byId[4]).toMatchObject({ ok: true, value: { launchArguments: '', osPlatform: process.platform } });
    expect(host.log.lines.filter((l) => l.text.startsWith('bridge: broken frame ignored'))).toHaveLength(2);
    ws.close();
  });

  it('boots with what was stored before the host restarted on the same data folder', async () => {
    const first = await fx.launch({ launchArguments: 'https://example.com/live' });
    const app = await appBridge(first);
    const boot = await app.call(HOST_PLUGIN, 'boot');
    expect(boot).toMatchObject({
      storage: {},
      appStorage: {},
      launchArguments: 'https://example.com/live',
      launchQuery: {},
    });
    expect(boot.config.siteroot).toBe('http://127.0.0.1:1');
    const write = (store: string, w: unknown) => app.call(HOST_PLUGIN, 'storageWrite', { store, write: w });
    await write('storage', { op: 'set', key: 'session_id', value: 's1' });
    await write('storage', { op: 'set', key: 'list', value: [1, { a: 2 }] });
    await write('storage', { op: 'set', key: 'gone', value: 1 });
    await write('storage', { op: 'remove', key: 'gone' });
    await write('appStorage', { op: 'set', key: 'shared', value: 'v' });
    await expect(write('nowhere', { op: 'clear' })).rejects.toThrow('no store');
    await expect(write('storage', { op: 'set' })).rejects.toThrow('not a write');
    await first.close();

    const again = await (await appBridge(await fx.launch())).call(HOST_PLUGIN, 'boot');
    expect(again.storage).toEqual({ session_id: 's1', list: [1, { a: 2 }] });
    expect(again.appStorage).toEqual({ shared: 'v' });
    expect(again.launchArguments).toBe('');
  });

  it('keeps an unreadable storage file aside and starts empty', async () => {
    fs.mkdirSync(fx.appDataDir, { recursive: true });
    fs.writeFileSync(path.join(fx.appDataDir, 'storage.json'), '{broken');
    const host = await fx.launch();
    expect((await (await appBridge(host)).call(HOST_PLUGIN, 'boot')).storage).toEqual({});
    expect(fs.readdirSync(fx.appDataDir).some((f) => f.startsWith('storage.json.unreadable-'))).toBe(true);
    expect(host.log.all()).toContain('was unreadable');
  });

  it('hands an app storage write to the other app processes, not back to the writer', async () => {
    const host = await fx.launch();
    const [writer, other] = [await appBridge(host), await appBridge(host)];
    const seenByWriter: unknown[] = [];
    writer.on(HOST_PLUGIN, 'appStorageChanged', (w) => seenByWriter.push(w));
    const got = nextEvent(other, 'appStorageChanged');
    await writer.call(HOST_PLUGIN, 'storageWrite', {
      store: 'appStorage',
      write: { op: 'set', key: 'k', value: 2 },
    });
    expect(await got).toEqual({ op: 'set', key: 'k', value: 2 });
    await writer.call(HOST_PLUGIN, 'boot');
    expect(seenByWriter).toEqual([]);
  });

  it("releases a connection's local HTTP server when its socket closes", async () => {
    const host = await fx.launch();
    const ws = await rawSocket(host.port, { token: host.token, origin: host.origin });
    const reply = new Promise<any>((r) => ws.once('message', (d) => r(JSON.parse(String(d)))));
    ws.send(
      JSON.stringify({ t: 'call', id: 1, plugin: LOCAL_HTTP_SERVER, method: 'start', args: { port: 0 } }),
    );
    const { port } = (await reply).value;
    expect((await fetch(`http://127.0.0.1:${port}/nothing`)).status).toBe(404);
    ws.close();
    await vi.waitFor(() => expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow(), { timeout: 5000 });
  });

  it('fails the calls in flight when the bridge drops, and releases their plugins', async () => {
    const [called, released] = [vi.fn(), vi.fn()];
    const host = await fx.launch({
      plugins: { hang: () => ({ call: () => new Promise(called), dispose: released }) },
    });
    const app = await appBridge(host);
    const pending = [app.call('hang', 'wait'), app.call('hang', 'wait')];
    await vi.waitFor(() => expect(called).toHaveBeenCalledTimes(2));
    await host.close();
    for (const p of pending) await expect(p).rejects.toMatchObject({ code: 'CLOSED' });
    await expect(app.call(HOST_PLUGIN, 'boot')).rejects.toBeInstanceOf(PluginCallError);
    expect(released).toHaveBeenCalledTimes(1);
  });

  it('hands a new intent over loopback to every connected app', async () => {
    const host = await fx.launch();
    const file = path.join(fx.appDataDir, HOST_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const [a, b] = [await appBridge(host), await appBridge(host)];
    const got = [nextEvent(a, 'newIntent'), nextEvent(b, 'newIntent')];
    expect(await sendIntent(fx.appDataDir, '直播 https://example.com/x')).toBe(2);
    for (const g of got) expect(await g).toEqual({ arguments: '直播 https://example.com/x' });

    const wrong = await fetch(host.url.replace(/\/$/, HOST_ROUTES.intent), {
      method: 'POST',
      headers: { 'x-intent-token': host.token },
      body: 'x',
    });
    expect(wrong.status).toBe(403);
    await host.close();
    expect(fs.existsSync(file)).toBe(false);
    await expect(sendIntent(fx.appDataDir, 'x')).rejects.toThrow('no running host found');
  });

  it('keeps an intent that came with no app connected for the next app that boots', async () => {
    const host = await fx.launch({ launchArguments: 'first' });
    expect(await sendIntent(fx.appDataDir, 'later')).toBe(0);
    const app = await appBridge(host);
    expect((await app.call(HOST_PLUGIN, 'boot')).launchArguments).toBe('later');
    expect((await app.call(HOST_PLUGIN, 'boot')).launchArguments).toBe('first');
  });
});

describe('HTTP routes', () => {
  const post = (
    host: { url: string; token: string },
    route: string,
    body: BodyInit,
    headers: Record<string, string> = {},
  ) =>
    fetch(host.url.replace(/\/$/, route), {
      method: 'POST',
      headers: { 'x-host-token': host.token, ...headers },
      body,
    });

  it('makes requests from Node: query of a GET, JSON of a POST, a timeout reported as one', async () => {
    const peer = await fx.peer((req, res) => {
      if (req.url === '/slow') return;
      // Headers, then a body that never ends.
      if (req.url === '/stall') return void res.writeHead(200, { 'content-length': '100' }).write('{');
      const chunks: Buffer[] = [];
      req.on('data', (c) => chunks.push(c));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.setHeader('x-peer', 'yes');
        res.end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            type: req.headers['content-type'] ?? '',
            body: String(Buffer.concat(chunks)),
          }),
        );
      });
    });
    const host = await fx.launch();
    const ask = async (r: unknown) =>
      (await post(host, HOST_ROUTES.http, JSON.stringify(r), { 'content-type': 'application/json' })).json();

    const get = await ask({ method: 'GET', url: peer + '/?s=/ApiIndex/index', data: { aid: 1, q: 'a b&c' } });
    expect(get).toMatchObject({ ok: true, statusCode: 200, headers: { 'x-peer': 'yes' } });
    expect(get.data).toMatchObject({ method: 'GET', url: '/?s=/ApiIndex/index&aid=1&q=a%20b%26c' });

    const sent = await ask({ method: 'POST', url: peer + '/p', data: { info: { name: '名' } } });
    expect(sent.data).toMatchObject({
      method: 'POST',
      type: 'application/json',
      body: JSON.stringify({ info: { name: '名' } }),
    });

    for (const path of ['/slow', '/stall'])
      expect(await ask({ method: 'GET', url: peer + path, timeout: 150 })).toEqual({
        ok: false,
        error: 'request:fail timeout',
        timeout: true,
        kind: 'timeout',
      });
    expect(await ask({ url: 'file:///etc/passwd' })).toMatchObject({
      ok: false,
      error: 'request:fail bad url',
    });
    const dead = await ask({ url: 'http://127.0.0.1:1/' });
    expect(dead).toMatchObject({ ok: false, timeout: false });
    expect(dead.error).toMatch(/^request:fail /);
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-host-token': 'nope' }],
  ])('refuses a route call with %s', async (_n, headers) => {
    const host = await fx.launch();
    for (const route of [HOST_ROUTES.http, HOST_ROUTES.upload, HOST_ROUTES.keep]) {
      const res = await fetch(host.url.replace(/\/$/, route), { method: 'POST', headers, body: '{}' });
      expect(res.status).toBe(403);
      expect(await res.json()).toEqual({ ok: false, error: 'forbidden' });
    }
  });

  it.each([
    ['a video in the live-side media folder', '../开场 视频.MP4', '&kind=video', ['media', 'saved'], '.mp4'],
    ['a sound among the saved files', '../欢迎.WAV', '', ['saved'], '.wav'],
  ])(
    'keeps a picked file, %s, under a name of its own with only its extension',
    async (_n, name, kind, dir, ext) => {
      const host = await fx.launch();
      const r = await (
        await post(host, `${HOST_ROUTES.keep}?name=${encodeURIComponent(name)}${kind}`, 'picked bytes')
      ).json();
      expect(r.ok).toBe(true);
      expect(path.dirname(r.path)).toBe(path.join(fx.appDataDir, ...dir));
      expect(path.basename(r.path)).toMatch(new RegExp(`^[0-9a-f]{16}\\${ext}$`));
      expect(fs.readFileSync(r.path, 'utf8')).toBe('picked bytes');
    },
  );

  it('answers a broken request body with a clear error', async () => {
    const host = await fx.launch();
    const res = await post(host, HOST_ROUTES.http, '{oops');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, error: 'request:fail unreadable request' });
  });

  async function uploadPeer() {
    const received: Array<{ fields: Record<string, string>; file: { name: string; text: string } | null }> =
      [];
    const url = await fx.peer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const form = await new Request('http://peer/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type']) },
        body: Buffer.concat(chunks),
      }).formData();
      const file = form.get('file');
      const fields: Record<string, string> = {};
      form.forEach((v, k) => {
        if (typeof v === 'string') fields[k] = v;
      });
      received.push({
        fields,
        file: file instanceof Blob ? { name: (file as File).name, text: await file.text() } : null,
      });
      res.end(file instanceof Blob ? '{"status":1,"url":"/uploads/x.png"}' : '{"status":0,"msg":"no file"}');
    });
    return { url, received };
  }

  it('takes a large upload to disk on its way and streams it on whole, never holding it in memory; nothing is left behind', async () => {
    let received = 0;
    const peer = await fx.peer(async (req, res) => {
      for await (const c of req) received += (c as Buffer).length;
      res.end('{"status":1}');
    });
    const host = await fx.launch();
    const size = 96 * 1024 * 1024;
    const { text, peakMb } = await postLargeFile({
      port: Number(new URL(host.url).port),
      path: HOST_ROUTES.upload,
      size,
      measure: true,
      headers: { 'x-host-token': host.token },
      fields: { meta: JSON.stringify({ url: peer + '/up', name: 'file', formData: {} }) },
    });
    expect(JSON.parse(text)).toMatchObject({ ok: true, statusCode: 200 });
    expect(received).toBeGreaterThan(size);
    // The body goes through in chunks both ways, never held whole (held, it counts the body's 96 MB;
    // streamed, a loaded machine's late sweeping still shows some tens of MB).
    expect(peakMb).toBeLessThan(48);
    expect(fs.readdirSync(path.join(fx.appDataDir, 'upload-parts'))).toEqual([]);
  }, 60000);

  it('forwards a multipart upload of a picked file, and of a saved file by its path', async () => {
    const peer = await uploadPeer();
    const source = await fx.peer((_req, res) => res.end('saved bytes'));
    const host = await fx.launch();
    const meta = (o: object) =>
      JSON.stringify({
        url: peer.url + '/?s=/ApiImageupload/uploadImg',
        name: 'file',
        formData: { sortnum: '0' },
        ...o,
      });

    const form = new FormData();
    form.append('meta', meta({ path: '' }));
    form.append('file', new Blob(['picked bytes'], { type: 'image/png' }), '上传的图片.png');
    expect(await (await post(host, HOST_ROUTES.upload, form)).json()).toEqual({
      ok: true,
      statusCode: 200,
      data: '{"status":1,"url":"/uploads/x.png"}',
    });

    const app = await appBridge(host);
    const { statusCode, filePath } = await app.call(HOST_PLUGIN, 'download', { url: source + '/clip.mp3' });
    expect(statusCode).toBe(200);
    expect(path.dirname(filePath)).toBe(path.join(fx.appDataDir, 'saved'));
    expect(filePath).toMatch(/\.mp3$/);
    const byPath = new FormData();
    byPath.append('meta', meta({ path: filePath }));
    expect(await (await post(host, HOST_ROUTES.upload, byPath)).json()).toMatchObject({
      ok: true,
      statusCode: 200,
    });

    expect(peer.received).toEqual([
      { fields: { sortnum: '0' }, file: { name: '上传的图片.png', text: 'picked bytes' } },
      { fields: { sortnum: '0' }, file: { name: path.basename(filePath), text: 'saved bytes' } },
    ]);

    const outside = new FormData();
    outside.append('meta', meta({ path: path.join(fx.dir, 'secret.txt') }));
    expect(await (await post(host, HOST_ROUTES.upload, outside)).json()).toEqual({
      ok: false,
      error: 'uploadFile:fail file not found',
    });
    expect(peer.received).toHaveLength(2);
  });

  describe('saved files', () => {
    async function withSavedFile() {
      const host = await fx.launch();
      const saved = path.join(fx.appDataDir, 'saved');
      fs.mkdirSync(saved, { recursive: true });
      fs.writeFileSync(path.join(saved, 'clip.mp3'), '0123456789');
      fs.symlinkSync(path.join(fx.dir, 'secret.txt'), path.join(saved, 'link.mp3'));
      const get = (p: string, headers: Record<string, string> = {}, token = host.token) =>
        fetch(
          `${host.url.replace(/\/$/, HOST_ROUTES.file)}?path=${encodeURIComponent(p)}&token=${encodeURIComponent(token)}`,
          { headers },
        );
      return { host, saved, get };
    }

    it('serves a saved file, whole and by byte range', async () => {
      const { saved, get } = await withSavedFile();
      const whole = await get(path.join(saved, 'clip.mp3'));
      expect([whole.status, whole.headers.get('content-type'), await whole.text()]).toEqual([
        200,
        'audio/mpeg',
        '0123456789',
      ]);
      const cases: Array<[string, number, string, string | null]> = [
        ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
        ['bytes=7-', 206, '789', 'bytes 7-9/10'],
        ['bytes=-3', 206, '789', 'bytes 7-9/10'],
        ['bytes=8-100', 206, '89', 'bytes 8-9/10'],
        ['bytes=10-', 416, '', 'bytes */10'],
      ];
      for (const [range, status, body, contentRange] of cases) {
        const res = await get('saved/clip.mp3', { range });
        expect([range, res.status, await res.text(), res.headers.get('content-range')]).toEqual([
          range,
          status,
          body,
          contentRange,
        ]);
      }
    });

    it.each([
      ['a path climbing out', () => '../../secret.txt', 403],
      ['an absolute path outside', () => path.join(fx.dir, 'secret.txt'), 403],
      ['a symlink leading out', () => 'saved/link.mp3', 403],
      ["the host's own file", () => HOST_FILE, 403],
      ['the data folder itself', () => '.', 403],
      ['a missing file', () => 'saved/none.mp3', 404],
    ])('refuses %s', async (_n, p, status) => {
      const { get } = await withSavedFile();
      const res = await get(p());
      expect(res.status).toBe(status);
      expect(await res.text()).not.toContain('outside');
    });

    it('refuses a wrong token', async () => {
      const { get } = await withSavedFile();
      expect((await get('saved/clip.mp3', {}, 'nope')).status).toBe(403);
    });

    it("serves the live-side stage's media folder beside the data folder, and nothing beside it", async () => {
      const media = path.join(fx.dir, 'media');
      fs.mkdirSync(media);
      fs.writeFileSync(path.join(media, 'green.webm'), 'webm bytes');
      fs.writeFileSync(path.join(fx.dir, 'media-secret.webm'), 'outside');
      fs.symlinkSync(path.join(fx.dir, 'secret.txt'), path.join(media, 'link.webm'));
      const host = await fx.launch({
        config: defaultAppConfig({ siteroot: 'http://127.0.0.1:1', liveSideMediaDir: media }),
      });
      const get = (p: string) =>
        fetch(
          `${host.url.replace(/\/$/, HOST_ROUTES.file)}?path=${encodeURIComponent(p)}&token=${host.token}`,
        );
      const ok = await get(path.join(media, 'green.webm'));
      expect([ok.status, await ok.text()]).toEqual([200, 'webm bytes']);
      for (const p of [
        path.join(fx.dir, 'media-secret.webm'),
        path.join(media, '..', 'secret.txt'),
        path.join(media, 'link.webm'),
      ])
        expect([p, (await get(p)).status]).toEqual([p, 403]);
    });
  });
});
