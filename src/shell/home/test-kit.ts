// Test harness of the shell's pages: a test app against a small peer, with every request tracked so
// that a test can wait until the app has nothing left in flight.
import { vi } from 'vitest';
import { createFetchHttp } from '../../platform/http';
import { routes } from '../../routes';
import {
  countedHttp,
  createTestApp,
  untilCalm,
  startPeer,
  type PeerAnswer,
  type PeerRequest,
  type TestApp,
  type TestAppOptions,
  type TestPeer,
} from '../testing';

export interface Harness extends TestApp {
  peer: TestPeer;
  /** Every App.goto call, in order. */
  gotos: unknown[][];
  /** Lets answered I/O, due timers and navigations run until nothing is left in flight. */
  quiet(): Promise<void>;
  /** Requests, downloads and uploads sent and not yet answered. */
  inFlight(): number;
  open(url: string, mode?: 'navigateTo' | 'reLaunch'): Promise<void>;
  stack(): string[];
  /** Requests the peer got for one endpoint. */
  calls(endpoint: string): PeerRequest[];
}

export const designedPage = (over: Record<string, unknown> = {}) => ({
  status: 1,
  pageinfo: { title: '演示首页', bgcolor: '#f5f5f5' },
  pagecontent: [{ id: 'b1', temp: 'text', params: {}, data: [] }],
  ...over,
});

export async function startHarness(
  answer: (req: PeerRequest) => PeerAnswer | Promise<PeerAnswer> = () => ({ body: designedPage() }),
  o: TestAppOptions = {},
): Promise<Harness> {
  const peer = await startPeer(answer);
  const { http, inFlight } = countedHttp(o.http ?? createFetchHttp({}));
  const t = await createTestApp({
    routes,
    ...o,
    http,
    config: { siteroot: peer.url, defaultSiteroot: peer.url, ...o.config },
  });
  const gotos: unknown[][] = [];
  const goto = t.app.goto.bind(t.app);
  vi.spyOn(t.app, 'goto').mockImplementation((...args: any[]) => {
    gotos.push(args);
    goto(...(args as Parameters<typeof goto>));
  });
  const { clock, router } = t.platform;
  const quiet = () =>
    untilCalm(
      async () => {
        await clock.settle();
        await router.idle();
        // Pages that do more than requests at load (decrypting, probing) say when they are done.
        for (const e of router.pages()) await (e.instance as { settled?: Promise<void> }).settled;
        await clock.settle();
      },
      () => inFlight() === 0,
      'requests still in flight',
    );
  return {
    ...t,
    peer,
    gotos,
    quiet,
    inFlight,
    async open(url, mode = 'navigateTo') {
      await (mode === 'reLaunch' ? router.reLaunch(url) : router.navigateTo(url));
      await quiet();
    },
    stack: () => router.pages().map((e) => '/' + e.route),
    calls: (endpoint) => peer.requests.filter((r) => r.endpoint === endpoint),
    async close() {
      await t.close();
      await peer.close();
    },
  };
}
