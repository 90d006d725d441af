// Test harness of the page shapes: the app against a small peer that answers by endpoint, where a test
// may hold a reply and release it later (out-of-order replies), and reach the top page's controller.
import fs from 'node:fs/promises';
import { createFetchHttp } from '../../platform/http';
import { untilCalm, type PeerRequest } from '../testing';
import { startHarness, type Harness } from '../home/test-kit';

export type Answer = Record<string, unknown> | string;
export type Answerer = (req: PeerRequest) => Answer | undefined;

export interface Held {
  req: PeerRequest;
  release(body: Answer): void;
  /** Lets the request go on as if it had not been held: answered, or handed on to the forward server. */
  pass(): void;
  released: boolean;
}

export interface ShapeHarness extends Harness {
  /** Requests whose reply the test holds, in arrival order. */
  held: Held[];
  /** From now on, replies to this endpoint wait for release. */
  hold(endpoint: string, on?: boolean): void;
  /** From now on, requests to this endpoint lose their connection (a dead backend). */
  drop(endpoint: string, on?: boolean): void;
  top<T = any>(): T;
  /** Lets I/O and navigations run until every request still in flight is one the test holds. */
  settle(): Promise<void>;
  bodies(endpoint: string): any[];
  storage(): Record<string, any>;
}

/** The page beneath every page a test opens. */
export const BASE = '/pages/index/set';

/**
 * With `backend`, the app talks to that server itself and the peer only stands by; with `forward`, the
 * peer hands every request the answerer leaves unanswered on to that server and answers its reply, so
 * the test still sees (and may hold) each one.
 */
export async function startShapes(
  answer: Answerer,
  o: { backend?: string; forward?: string; downloads?: boolean } = {},
): Promise<ShapeHarness> {
  const held: Held[] = [];
  const holding = new Set<string>();
  const dropping = new Set<string>();
  let saved = 0;
  let savedDir = '';
  const http = createFetchHttp({
    readFile: async (f) => new Blob([await fs.readFile(f.path)]),
    // With `downloads`, a download lands among the app's saved files, as on the phone.
    saveDownload: o.downloads
      ? async (bytes) => {
          await fs.mkdir(savedDir, { recursive: true });
          const file = `${savedDir}/download-${++saved}`;
          await fs.writeFile(file, bytes);
          return file;
        }
      : undefined,
  });
  const reply = (req: PeerRequest) => {
    const a = answer(req);
    if (a === undefined && o.forward)
      return fetch(o.forward + req.url, {
        method: req.method,
        headers: req.body === undefined ? {} : { 'content-type': 'application/json' },
        body: req.body === undefined ? undefined : JSON.stringify(req.body),
      }).then(async (res) => ({ body: await res.json() }));
    return { body: a ?? { status: 1, msg: '' } };
  };
  const h = await startHarness(
    (req) => {
      if (dropping.has(req.endpoint)) return { body: '', drop: true };
      if (holding.has(req.endpoint))
        return new Promise((resolve) => {
          const x: Held = {
            req,
            released: false,
            release: (body) => {
              x.released = true;
              resolve({ body });
            },
            pass: () => {
              x.released = true;
              void Promise.resolve(reply(req)).then(resolve);
            },
          };
          held.push(x);
        });
      return reply(req);
    },
    { http, config: o.backend ? { siteroot: o.backend, defaultSiteroot: o.backend } : undefined },
  );
  savedDir = `${(h.platform as { dataDir?: string }).dataDir}/saved`;
  const { clock, router } = h.platform;
  async function settle() {
    for (let i = 0; i < 6; i++) {
      await clock.settle();
      await router.idle();
      await new Promise((r) => setTimeout(r, 10));
    }
    // A loaded machine delivers late: what the test holds must have reached the peer first.
    await untilCalm(
      async () => {
        await clock.settle();
        await router.idle();
        await clock.settle();
      },
      () => h.inFlight() <= held.filter((x) => !x.released).length,
      'requests neither answered nor held',
    );
  }
  await h.open(BASE, 'reLaunch');
  return Object.assign(h, {
    held,
    hold(endpoint: string, on = true) {
      if (on) holding.add(endpoint);
      else holding.delete(endpoint);
    },
    drop(endpoint: string, on = true) {
      if (on) dropping.add(endpoint);
      else dropping.delete(endpoint);
    },
    top: <T>() => router.top()!.instance as T,
    settle,
    bodies: (endpoint: string) => h.calls(endpoint).map((r) => r.body),
    storage: () => Object.fromEntries(h.platform.storage.keys().map((k) => [k, h.platform.storage.get(k)])),
  });
}

/** Rows of a list page: ids and names. */
export const rows = (...ids: number[]) => ids.map((id) => ({ id, name: `组${id}`, audionum: id % 10 }));

/** Values as text all through: a value a page takes from its route travels as text. */
export const asText = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(asText)
    : v && typeof v === 'object'
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asText(x)]))
      : typeof v === 'number'
        ? String(v)
        : v;
