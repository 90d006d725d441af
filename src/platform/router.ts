// The page stack: open on top, redirect, relaunch, back; pages beneath the top stay alive.
import { shallowReactive, markRaw } from 'vue';

export type Query = Record<string, string>;

export interface PageLifecycle {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to claim the back press. */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(e: { scrollTop: number }): void;
  [key: string]: any;
}

export interface PageDefinition {
  create(entry: PageEntry): PageLifecycle;
  /** The page's view component, drawn by the browser environment. */
  view?: unknown;
  /** Lies over the page beneath without hiding it (the popup host over a running console). */
  transparent?: boolean;
  /** Title of the navigation bar until the page sets one. */
  title?: string;
  /** The page draws its own title bar. */
  customNavigation?: boolean;
  /** The title bar carries a search input with this hint; confirming it calls the page's `searchConfirm`. */
  navSearch?: string;
  /** The page answers pull-down refresh. */
  pullDown?: boolean;
}

export type PageResolver = (route: string) => Promise<PageDefinition | undefined>;

export type Animation = 'fade-in' | 'slide-in-right' | 'none' | string;

export interface PageEntry {
  id: number;
  /** Route without the leading "/", as the platform reports it. */
  route: string;
  /** "/" + route + "?" + raw query, as it was opened. */
  fullPath: string;
  query: Query;
  instance: PageLifecycle;
  view: unknown;
  definition: PageDefinition;
  animation?: Animation;
  title: string;
  /** The navigation bar's text and background colours, where the page set its own. */
  barColors?: { front: string; background: string };
  refreshing: boolean;
}

export interface NavigateOptions {
  animation?: Animation;
}

export class RouteNotFoundError extends Error {
  constructor(public route: string) {
    super(`page "${route}" is not found`);
  }
}

/** Splits "/a/b?x=1&y=2" into its route and raw query values (not percent-decoded: pages decode). */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const search = q >= 0 ? url.slice(q + 1) : '';
  const query: Query = {};
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq >= 0 ? part.slice(0, eq) : part;
      const v = eq >= 0 ? part.slice(eq + 1) : '';
      if (k) query[k] = v;
    }
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** Resolves a route relative to the folder of the current route; "../" climbs. */
export function resolveRoute(url: string, currentRoute: string | undefined): string {
  if (url.startsWith('/')) return url;
  const base = (currentRoute ?? '').split('/').filter(Boolean).slice(0, -1);
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const rest = q >= 0 ? url.slice(q) : '';
  for (const seg of path.split('/')) {
    if (seg === '..') base.pop();
    else if (seg !== '.' && seg !== '') base.push(seg);
  }
  return '/' + base.join('/') + rest;
}

export class Router {
  /** Bottom first, top last. Reactive so that views follow it. */
  readonly stack: PageEntry[] = shallowReactive([]);
  private nextId = 1;
  private chain: Promise<unknown> = Promise.resolve();
  private exitHandler: (() => void) | undefined;
  private changeListeners: Array<() => void> = [];

  constructor(private resolve: PageResolver) {}

  /** What happens when back is pressed on the last page (the app quits). */
  onExit(fn: () => void): void {
    this.exitHandler = fn;
  }

  onChange(fn: () => void): void {
    this.changeListeners.push(fn);
  }

  pages(): PageEntry[] {
    return [...this.stack];
  }

  top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  navigateTo(url: string, opts: NavigateOptions = {}): Promise<PageEntry> {
    return this.serial(async () => {
      const { entry, def } = await this.build(url, opts);
      this.top()?.instance.onHide?.();
      this.stack.push(entry);
      this.start(entry, def);
      return entry;
    });
  }

  redirectTo(url: string, opts: NavigateOptions = {}): Promise<PageEntry> {
    return this.serial(async () => {
      const { entry, def } = await this.build(url, opts);
      const old = this.stack.pop();
      if (old) this.unload(old);
      this.stack.push(entry);
      this.start(entry, def);
      return entry;
    });
  }

  reLaunch(url: string, opts: NavigateOptions = {}): Promise<PageEntry> {
    return this.serial(async () => {
      const { entry, def } = await this.build(url, opts);
      while (this.stack.length) this.unload(this.stack.pop()!);
      this.stack.push(entry);
      this.start(entry, def);
      return entry;
    });
  }

  /** Closes `delta` pages; on the last page nothing is closed. */
  navigateBack(delta = 1): Promise<void> {
    return this.serial(async () => {
      const n = Math.min(Math.max(1, delta), this.stack.length - 1);
      if (n <= 0) return;
      for (let i = 0; i < n; i++) this.unload(this.stack.pop()!);
      this.top()?.instance.onShow?.();
      this.changed();
    });
  }

  /** The system back key: the top page may claim it; on the last page the app exits. */
  backPress(): Promise<void> {
    const top = this.top();
    if (!top) return Promise.resolve();
    if (top.instance.onBackPress?.({ from: 'backbutton' }) === true) return Promise.resolve();
    if (this.stack.length <= 1) {
      this.exitHandler?.();
      return Promise.resolve();
    }
    return this.navigateBack(1);
  }

  setTitle(title: string, entry = this.top()): void {
    if (!entry) return;
    entry.title = title;
    this.changed();
  }

  setBarColors(colors: { front: string; background: string }, entry = this.top()): void {
    if (!entry) return;
    entry.barColors = colors;
    this.changed();
  }

  startPullDownRefresh(): void {
    const top = this.top();
    if (!top) return;
    top.refreshing = true;
    this.changed();
    top.instance.onPullDownRefresh?.();
  }

  stopPullDownRefresh(): void {
    const top = this.top();
    if (top && top.refreshing) {
      top.refreshing = false;
      this.changed();
    }
  }

  reachBottom(): void {
    this.top()?.instance.onReachBottom?.();
  }

  pageScroll(scrollTop: number): void {
    this.top()?.instance.onPageScroll?.({ scrollTop });
  }

  /** Waits for navigations already asked for. */
  idle(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async build(url: string, opts: NavigateOptions) {
    const target = resolveRoute(url, this.top()?.route ? '/' + this.top()!.route : undefined);
    const { route, query } = parseUrl(target);
    const def = await this.resolve(route);
    if (!def) throw new RouteNotFoundError(route);
    const entry: PageEntry = {
      id: this.nextId++,
      route,
      fullPath: target,
      query,
      instance: {},
      view: def.view ? markRaw(def.view as object) : undefined,
      definition: markRaw(def),
      animation: opts.animation,
      title: def.title ?? '',
      refreshing: false,
    };
    entry.instance = def.create(entry);
    return { entry, def };
  }

  private start(entry: PageEntry, _def: PageDefinition): void {
    this.changed();
    try {
      entry.instance.onLoad?.({ ...entry.query });
      entry.instance.onShow?.();
    } catch (e) {
      console.error(`page ${entry.route} failed to load:`, e);
    }
  }

  private unload(entry: PageEntry): void {
    try {
      entry.instance.onUnload?.();
    } catch (e) {
      console.error(`page ${entry.route} failed to unload:`, e);
    }
    this.changed();
  }

  private changed(): void {
    for (const fn of this.changeListeners) fn();
  }
}
