/*
 * Runs the app's local HTTP server on a real loopback port and checks how its requests reach the
 * page on top. Each test starts an app whose top page either has the two handlers or lacks them,
 * then sends requests from outside as a client would. The page with handlers stores GET requests
 * until the test answers them by id, but answers POST requests itself. A temporary package folder
 * supplies the static files, plus one file outside the web folder that must stay out of reach.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  LocalGetRequest,
  LocalHttpServer,
  LocalPostRequest,
} from '../platform/plugins/local-http-server';
import { BasePage } from './page';
import { createTestApp, testRoutes, type TestApp } from './testing';

/** A live-side page: holds what arrives, answers when the test says. */
class StagePage extends BasePage {
  gets: LocalGetRequest[] = [];
  posts: LocalPostRequest[] = [];
  /**
   * Only records the request and leaves it open, which lets a test answer several in an order of
   * its choice.
   */
  httpserver_getdata(req: LocalGetRequest) {
    this.gets.push(req);
  }
  httpserver_postdata(req: LocalPostRequest) {
    // Answers at once and echoes the body, so the client's reply proves what the page received.
    this.posts.push(req);
    void this.server().sendResponse({
      id: req.id,
      path: req.path,
      response: { type: 'json', value: { status: 1, got: req.body } },
    });
  }
  server(): LocalHttpServer {
    return this.app.globalData.httpserver;
  }
}

/**
 * Sends the path exactly as written. fetch would resolve "/../" in the address before sending, and
 * the server would not get to see it.
 */
function rawGet(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('local HTTP routes over loopback', () => {
  let root: string;
  let t: TestApp;
  let port: number;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-'));
    fs.mkdirSync(path.join(root, 'static/web'), { recursive: true });
    fs.writeFileSync(path.join(root, 'static/web/index.html'), '<p>stage</p>');
    // Lies two levels above the served folder static/web, but still inside the package root.
    fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  async function start(page: 'stage' | 'plain') {
    // The answer wait is cut to 300 ms so that the test without a handler gets its error quickly.
    t = await createTestApp({
      routes: {
        ...testRoutes(['/pages/plain/plain']),
        '/pages/stage/stage': { page: async () => ({ default: StagePage }) },
      },
      packageRoot: root,
      localAnswerMs: 300,
    });
    await t.platform.router.reLaunch(page === 'stage' ? '/pages/stage/stage' : '/pages/plain/plain');
    // The live-side entry page starts the server; the routes were registered at launch.
    ({ port } = await (t.app.globalData.httpserver as LocalHttpServer).start({ port: 0 }));
  }
  afterEach(() => t?.close());

  it('two GET "/get" at once: each answer goes to the request it names, whatever the order', async () => {
    await start('stage');
    const page = t.platform.router.top()!.instance as StagePage;
    const base = `http://127.0.0.1:${port}`;
    const first = fetch(`${base}/get?op=connect&id=1`).then((r) => r.json());
    // The second request is sent only after the first has arrived, which fixes their order in
    // `gets`.
    await vi.waitFor(() => expect(page.gets).toHaveLength(1));
    const second = fetch(`${base}/get?op=connect2&id=2`).then((r) => r.json());
    await vi.waitFor(() => expect(page.gets).toHaveLength(2));
    expect(page.gets).toEqual([
      { id: expect.any(Number), peer: '127.0.0.1', path: '/get', urlParams: { op: 'connect', id: '1' } },
      { id: expect.any(Number), peer: '127.0.0.1', path: '/get', urlParams: { op: 'connect2', id: '2' } },
    ]);
    // Answers the second request first. If answers were matched by arrival instead of by id, the
    // two results would come back swapped.
    for (const req of [...page.gets].reverse())
      await page.server().sendResponse({
        id: req.id,
        path: '/get',
        response: { type: 'json', value: { op: req.urlParams.op } },
      });
    expect(await Promise.all([first, second])).toEqual([{ op: 'connect' }, { op: 'connect2' }]);
  });

  it('a POST "/post" is answered by the page on top', async () => {
    await start('stage');
    const res = await fetch(`http://127.0.0.1:${port}/post`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pic: [], type: 1 }),
    });
    expect(await res.json()).toEqual({ status: 1, got: { pic: [], type: 1 } });
  });

  it('serves the static folder at "/" and refuses "/../"', async () => {
    await start('stage');
    expect(await rawGet(port, '/')).toEqual({ status: 200, body: '<p>stage</p>' });
    // The same climb in three spellings: plain, with encoded dots (%2e) and with an encoded slash
    // (%2f). The encoded ones only turn into "/../" when the server decodes the path.
    for (const target of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt']) {
      const res = await rawGet(port, target);
      expect(res.status).toBe(403);
      expect(res.body).not.toContain('outside');
    }
  });

  it('a page without the handler: logged, and answered with an error record after the wait', async () => {
    await start('plain');
    const res = await fetch(`http://127.0.0.1:${port}/get?op=connect`);
    // No page answers here, so the 504 comes from the server's side once the 300 ms have passed.
    expect(res.status).toBe(504);
    expect(await res.json()).toMatchObject({ status: 0 });
    expect(t.platform.log.all()).toContain(
      'local request: the page on top (/pages/plain/plain) has no httpserver_getdata',
    );
  });
});
