// A stand-in for the App in view tests: the few members block and page components call, recorded.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterAll } from 'vitest';
import { VirtualClock } from '../../platform/clock';
import type { PageLifecycle } from '../../platform/router';
import type { AppApi } from '../app-types';
import { APP_KEY, PAGE_KEY } from '../view-context';

// Vant's placeholder bars (the tab bar) read their height 100, 200 and 300 ms after a mount and never
// cancel it: a file that mounts one waits that out, so no reading runs after jsdom's window is gone.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

export const PRE_URL = 'http://server.test';

export interface StubApp {
  app: AppApi;
  clock: VirtualClock;
  gotos: unknown[][];
  posts: Array<{ url: string; data: any }>;
  gets: Array<{ url: string; data: any }>;
  /** error / success / showLoading calls, in order. */
  notices: Array<[string, unknown]>;
  previews: unknown[];
  locationCache: Record<string, any>;
  /** What a POST answers; by default success. */
  answerPost: (url: string, data: any) => any;
  answerGet: (url: string, data: any) => any;
  pickedImages: string[];
}

export function createStubApp(globalData: Record<string, any> = {}): StubApp {
  const clock = new VirtualClock();
  const stub: StubApp = {
    app: undefined as unknown as AppApi,
    clock,
    gotos: [],
    posts: [],
    gets: [],
    notices: [],
    previews: [],
    locationCache: {},
    answerPost: () => ({ status: 1, msg: '' }),
    answerGet: () => ({ status: 1 }),
    pickedImages: [PRE_URL + '/uploads/picked.png'],
  };
  const app = {
    globalData: { pre_url: PRE_URL, mid: 0, initdata: {}, ...globalData },
    platform: {
      clock,
      log: { info() {}, warn() {}, error() {} },
      http: { request: async () => ({ statusCode: 200, headers: {}, data: [] }) },
      media: { previewImage: (q: unknown) => stub.previews.push(q) },
      system: { setClipboard: async () => undefined },
    },
    goto: (...args: unknown[]) => void stub.gotos.push(args),
    post(url: string, data: any, cb?: (r: any) => void) {
      stub.posts.push({ url, data });
      cb?.(stub.answerPost(url, data));
    },
    get(url: string, data: any, cb?: (r: any) => void) {
      stub.gets.push({ url, data });
      cb?.(stub.answerGet(url, data));
    },
    chooseImage: (cb: (urls: string[]) => void) => cb([...stub.pickedImages]),
    error: (m: string) => void stub.notices.push(['error', m]),
    success: (m: string) => void stub.notices.push(['success', m]),
    showLoading: (t: unknown) => void stub.notices.push(['showLoading', t]),
    getLocationCache: (field?: string) => (field ? stub.locationCache[field] : stub.locationCache),
    setLocationCache: (field: string, value: unknown) => void (stub.locationCache[field] = value),
  };
  stub.app = app as unknown as AppApi;
  return stub;
}

/** Mounts a component with the stub App (and a page controller, when given) provided. */
export function mountWithApp<C extends Component>(
  component: C,
  stub: StubApp,
  o: { props?: Record<string, unknown>; page?: PageLifecycle; attachTo?: HTMLElement } = {},
) {
  const options = {
    props: o.props,
    attachTo: o.attachTo,
    global: {
      provide: { [APP_KEY as symbol]: stub.app, ...(o.page ? { [PAGE_KEY as symbol]: o.page } : {}) },
      stubs: { teleport: true },
    },
  } as ComponentMountingOptions<C>;
  return mount(component, options);
}
