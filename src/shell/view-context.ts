// How views reach the App, the shared store, the translator and their page controller.
import { inject, provide, type App as VueApp, type InjectionKey } from 'vue';
import type { PageLifecycle } from '../platform/router';
import type { AppApi } from './app-types';
import { createTranslator, type Translator } from './messages';
import type { SharedStore } from './store';

export const APP_KEY: InjectionKey<AppApi> = Symbol('app');
export const STORE_KEY: InjectionKey<SharedStore> = Symbol('store');
export const TRANSLATOR_KEY: InjectionKey<Translator> = Symbol('translator');
export const PAGE_KEY: InjectionKey<PageLifecycle> = Symbol('page');

/** Gives every view of the Vue application the App, the shared store and the translator. */
export function installViewContext(
  vue: VueApp,
  c: { app: AppApi; store?: SharedStore; translator?: Translator },
): void {
  vue.provide(APP_KEY, c.app);
  if (c.store !== undefined) vue.provide(STORE_KEY, c.store);
  vue.provide(TRANSLATOR_KEY, c.translator ?? createTranslator());
}

export function provideApp(app: AppApi): void {
  provide(APP_KEY, app);
}

export function useApp(): AppApi {
  const app = inject(APP_KEY, null);
  if (!app) throw new Error('no App was provided to this view');
  return app;
}

export function provideStore(store: SharedStore): void {
  provide(STORE_KEY, store);
}

export function useStore(): SharedStore | undefined {
  return inject(STORE_KEY, undefined);
}

export function provideTranslator(t: Translator): void {
  provide(TRANSLATOR_KEY, t);
}

let fallbackTranslator: Translator | undefined;

/** Outside a mounted app (a component drawn on its own) the Chinese table answers. */
export function useTranslator(): Translator {
  return inject(TRANSLATOR_KEY, null) ?? (fallbackTranslator ??= createTranslator());
}

/** Called by the frame that draws a page's view, so that every component below finds it. */
export function providePage(page: PageLifecycle): void {
  provide(PAGE_KEY, page);
}

/** The controller of the page this view is drawn in; none for a component drawn on its own. */
export function usePage<T extends PageLifecycle = PageLifecycle>(): T | undefined {
  return inject(PAGE_KEY, undefined) as T | undefined;
}

/**
 * Opening an address from a tapped element: through the page mixin's tap handler when the view
 * sits in a page, else straight through App.goto.
 */
export function useGoto(): (url: unknown, opentype?: string) => void {
  const app = useApp();
  const page = usePage();
  return (url, opentype = '') => {
    const u = url == null ? '' : String(url);
    if (!u) return;
    if (typeof page?.goto === 'function') page.goto({ url: u, opentype });
    else app.goto(u, (opentype || '') as any);
  };
}

/** A theme colour of the site ("color1", "color2"), from the page mixin when there is a page. */
export function useTheme(): (key: 'color1' | 'color2' | 'color1rgb' | 'color2rgb') => string {
  const page = usePage();
  return (key) => {
    if (typeof page?.t === 'function') return String(page.t(key));
    return key.endsWith('rgb') ? '' : 'var(--van-primary-color)';
  };
}
