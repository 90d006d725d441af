// Turns the route table into page definitions for the router.
import type { PageDefinition, PageResolver } from '../platform/router';
import type { AppApi } from './app-types';
import type { PageClass } from './page';

export interface RouteDef {
  /**
   * A loader rather than the class, so a page's module can wait until its route is resolved.
   */
  page: () => Promise<{ default: PageClass }>;
  view?: () => Promise<{ default: unknown }>;
  title?: string;
  transparent?: boolean;
  pullDown?: boolean;
  customNavigation?: boolean;
  navSearch?: string;
}

export function createResolver(
  app: AppApi,
  routes: Record<string, RouteDef>,
  withViews: boolean,
): PageResolver {
  return async (route): Promise<PageDefinition | undefined> => {
    // Table keys carry a leading slash and the incoming route doesn't: 'a/b' is looked up as
    // '/a/b'.
    const def = routes['/' + route];
    if (!def) return undefined;
    // Page and view load side by side; if either fails, the whole resolve rejects. Without
    // `withViews` the view loader is never called.
    const [{ default: Page }, view] = await Promise.all([
      def.page(),
      withViews && def.view ? def.view().then((m) => m.default) : Promise.resolve(undefined),
    ]);
    return {
      create: (entry) => new Page(app, entry),
      view,
      title: def.title,
      transparent: def.transparent,
      pullDown: def.pullDown,
      customNavigation: def.customNavigation,
      navSearch: def.navSearch,
    };
  };
}
