import { describe, expect, it } from 'vitest';
import { Router, parseUrl, resolveRoute, type PageDefinition } from './router';

function makeRouter() {
  const log: string[] = [];
  const def = (name: string): PageDefinition => ({
    create: (entry) => ({
      onLoad: (q) => log.push(`${name}:load ${JSON.stringify(q)}`),
      onShow: () => log.push(`${name}:show`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
      onBackPress: () => entry.query.claim === '1',
    }),
  });
  const router = new Router(async (route) => (route.startsWith('missing') ? undefined : def(route)));
  return { router, log };
}

describe('parseUrl and resolveRoute', () => {
  it.each([
    ['/pages/a/b?x=1&y=%20z', 'pages/a/b', { x: '1', y: '%20z' }],
    ['/pages/a/b?url=http://h/p?q=1&r=2', 'pages/a/b', { url: 'http://h/p?q=1', r: '2' }],
    ['/pages/a/b', 'pages/a/b', {}],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it.each([
    ['detail?id=1', '/pages/shop/list', '/pages/shop/detail?id=1'],
    ['../index/index', '/pages/shop/list', '/pages/index/index'],
    ['/abs/page', '/pages/shop/list', '/abs/page'],
  ])('%s from %s', (url, cur, out) => {
    expect(resolveRoute(url, cur)).toBe(out);
  });
});

describe('Router', () => {
  it('keeps pages alive beneath the top and runs lifecycles in order', async () => {
    const { router, log } = makeRouter();
    await router.reLaunch('/a/a');
    await router.navigateTo('/b/b?id=2');
    await router.redirectTo('/c/c');
    await router.navigateBack();
    expect(router.pages().map((p) => p.route)).toEqual(['a/a']);
    expect(log).toEqual([
      'a/a:load {}',
      'a/a:show',
      'a/a:hide',
      'b/b:load {"id":"2"}',
      'b/b:show',
      'b/b:unload',
      'c/c:load {}',
      'c/c:show',
      'c/c:unload',
      'a/a:show',
    ]);
  });

  it('relaunch unloads every page; back on the last page asks to exit', async () => {
    const { router, log } = makeRouter();
    let exits = 0;
    router.onExit(() => exits++);
    await router.reLaunch('/a/a');
    await router.navigateTo('/b/b');
    log.length = 0;
    await router.reLaunch('/c/c');
    expect(log.slice(0, 2)).toEqual(['b/b:unload', 'a/a:unload']);
    await router.backPress();
    expect(exits).toBe(1);
  });

  it('a page may claim the back press', async () => {
    const { router } = makeRouter();
    await router.reLaunch('/a/a');
    await router.navigateTo('/b/b?claim=1');
    await router.backPress();
    expect(router.top()!.route).toBe('b/b');
  });

  it('an unknown route fails and leaves the stack as it was', async () => {
    const { router } = makeRouter();
    await router.reLaunch('/a/a');
    await expect(router.navigateTo('/missing/x')).rejects.toThrow(/not found/);
    await router.navigateTo('/b/b');
    expect(router.pages().map((p) => p.route)).toEqual(['a/a', 'b/b']);
  });
});
