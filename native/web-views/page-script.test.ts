// @vitest-environment jsdom
// The page bridge's mirror of app storage, fed by the host's news in the order the host sends it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageScript, type PageHook, type PageScriptState, type StoragePush } from './page-script';

// The bridge's globals are fixed once in: each case installs its own under names of its own.
let n = 0;
afterEach(() => void n++);

/** The bridge in this document, started from `storage` at `seq`; what it tells the host is kept. */
function bridge(storage: Record<string, unknown>, seq: number) {
  const told: unknown[] = [];
  const s: PageScriptState = {
    binding: `__binding${n}`,
    hook: `__hook${n}`,
    hookKey: 'key',
    viewId: 'wv-1',
    nativeGlobal: `__appNative${n}`,
    readyEvent: 'appnativeready',
    readOnlyKeys: ['siteroot'],
    storage: JSON.stringify(storage),
    seq,
    traceless: false,
    paused: false,
    geolocation: false,
  };
  const w = window as any;
  w[s.binding] = (text: string) => void told.push(JSON.parse(text));
  // The test's globals only mirror the document's window, which its event methods do not take:
  // the page's events play no part here.
  vi.stubGlobal('EventTarget', { prototype: { addEventListener() {}, dispatchEvent() {} } });
  try {
    pageScript(s);
  } finally {
    vi.unstubAllGlobals();
  }
  const hook = w[s.hook](s.hookKey) as PageHook;
  const storageApi = w[s.nativeGlobal].storage as {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
  };
  return { told, push: (p: StoragePush) => hook.storage!(p), storage: storageApi };
}

describe('the page bridge over app storage', () => {
  it.each<[string, Record<string, unknown>, number, (b: ReturnType<typeof bridge>) => void, string | null]>([
    [
      "an earlier document's write, echoed into a document that already holds a later value",
      { k: '3' },
      6,
      (b) => b.push({ seq: 5, write: { op: 'set', key: 'k', value: '1' }, own: true }),
      '3',
    ],
    [
      'two quick writes of the page: the echo of the first does not undo the second',
      { k: '0' },
      2,
      (b) => {
        b.storage.setItem('k', '1');
        b.storage.setItem('k', '2');
        b.push({ seq: 3, write: { op: 'set', key: 'k', value: '1' }, own: true });
      },
      '2',
    ],
    [
      "the app's write that the host ordered before the page's own is not shown over it",
      { k: '0' },
      2,
      (b) => {
        b.storage.setItem('k', 'page');
        b.push({ seq: 3, write: { op: 'set', key: 'k', value: 'app' } });
        b.push({ seq: 4, write: { op: 'set', key: 'k', value: 'page' }, own: true });
      },
      'page',
    ],
    [
      "the app's later write after the page's own has come back",
      { k: '0' },
      2,
      (b) => {
        b.storage.setItem('k', 'page');
        b.push({ seq: 3, write: { op: 'set', key: 'k', value: 'page' }, own: true });
        b.push({ seq: 4, write: { op: 'set', key: 'k', value: 'app' } });
      },
      'app',
    ],
  ])('%s', (_what, storage, seq, steps, expected) => {
    const b = bridge(storage, seq);
    steps(b);
    expect(b.storage.getItem('k')).toBe(expected);
  });
});
