// The bookmark page and the add-bookmark form over the engine of a newest-console host, on recorded
// web views: what the lists show, what a tap hands to the browser, and what the form stores.
import { afterEach, describe, expect, test } from 'vitest';
import { routes } from '../../routes';
import { HOME_PAGE_URL } from '../../shell/setting-config';
import { createTestApp, type TestApp } from '../../shell/testing';
import { browserRig, pageOpener } from '../testing/browser-rig';
import {
  HISTORY_SHOWN,
  UPDATE_BOOKMARK,
  type BookmarkFormPage,
  type BookmarkListPage,
} from './bookmark-pages';

const HOME = 'https://home.example/';
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

async function rig(withEngine = true) {
  if (withEngine) return browserRig(closers, { home: HOME });
  const t: TestApp = await createTestApp({ routes });
  closers.push(() => t.close());
  return { t, engine: null, open: pageOpener(t) };
}

describe('the bookmark page', () => {
  test('the history tab shows the first hundred; after a delete, every entry left', async () => {
    const { t, engine, open } = await rig();
    engine!.History.clear();
    for (let i = 0; i < 150; i++) engine!.History.add(`页${i}`, `https://h${i}.example/`);
    const page: BookmarkListPage = await open('/pages/hitory/hitory');
    expect(page.state.datalist).toHaveLength(HISTORY_SHOWN);
    expect(page.state.datalist[0]!.url).toBe('https://h149.example/');
    page.remove(page.state.datalist[0]!);
    await t.platform.clock.settle();
    expect(page.state.datalist).toHaveLength(149);
    page.add();
    await t.platform.clock.settle();
    expect(page.state.datalist).toEqual([]);
    expect(engine!.History.get()).toEqual([]);
  });

  test('a tapped history entry goes to the browser as the entry itself, and the page closes', async () => {
    const { t, engine, open } = await rig();
    const heard: unknown[] = [];
    t.platform.events.on('open-bookmark', (r: unknown) => heard.push(r));
    await open('/pages/bookmark/bookmark');
    const page: BookmarkListPage = await open('/pagesnew/bookmark/bookmark');
    page.changetab({ id: 1 });
    await t.platform.clock.settle();
    const row = page.state.datalist[0]!;
    const depth = t.platform.router.pages().length;
    page.openEntry(row);
    expect(heard).toEqual([engine!.History.get()[0]]);
    await t.platform.router.idle();
    expect(t.platform.router.pages().length).toBe(depth - 1);
  });

  test('over a console (no browser) an opened entry goes as LOAD-URL', async () => {
    const { t, open } = await rig(false);
    const heard: unknown[] = [];
    t.platform.events.on('LOAD-URL', (r: unknown) => heard.push(r));
    const page: BookmarkListPage = await open('/pages/bookmark/bookmark');
    page.openEntry({ id: 'x', url: 'https://a.example/', title: 'a', name: 'a' });
    expect(heard).toEqual([{ url: 'https://a.example/' }]);
  });

  test('each page removes only its own listener: a page lower in the stack hears a new bookmark', async () => {
    const { t, engine, open } = await rig();
    const lower: BookmarkListPage = await open('/pagesnew/bookmark/bookmark');
    const upper: BookmarkListPage = await open('/pagesnew/bookmark/bookmark');
    upper.onUnload();
    engine!.Bookmark.add({ url: 'https://new.example/', title: '新', isDir: false });
    t.platform.events.emit(UPDATE_BOOKMARK);
    expect(lower.state.datalist.map((r: any) => r.url)).toContain('https://new.example/');
  });
});

describe('the add-bookmark form', () => {
  test.each([
    ['a plain title', '直播间', '直播间'],
    ['a title like SQL', "'); DROP TABLE bookmarks;--", "'); DROP TABLE bookmarks;--"],
    ['an untitled page', '', ''],
  ])('stores the active page with %s as typed, and tells the bookmark pages', async (_n, title, stored) => {
    const { t, engine, open } = await rig();
    let told = 0;
    t.platform.events.on(UPDATE_BOOKMARK, () => told++);
    const form: BookmarkFormPage = await open('/pagesnew/add-bookmark/add-bookmark');
    expect(form.state.info).toEqual({ title: '', url: HOME });
    form.state.info.title = title;
    form.subform();
    expect(engine!.Bookmark.get()!.map((b) => [b.title, b.url])).toEqual([[stored, HOME]]);
    expect(told).toBe(1);
  });

  test("the app's start page shows by name in the form and the lists; its bookmark keeps its address", async () => {
    const { t, engine, open } = await rig();
    engine!.openNewWindow(HOME_PAGE_URL);
    await t.platform.clock.settle();
    const form: BookmarkFormPage = await open('/pagesnew/add-bookmark/add-bookmark');
    expect(form.state.info.url).toBe('应用内置页面');
    form.state.info.title = '主页';
    form.subform();
    expect(engine!.Bookmark.get()!.map((b) => [b.title, b.url])).toEqual([['主页', HOME_PAGE_URL]]);
    // A row an older version stored, untitled.
    engine!.History.add('', HOME_PAGE_URL);
    const list: BookmarkListPage = await open('/pagesnew/bookmark/bookmark');
    await t.platform.clock.settle();
    const subOf = (list.constructor as typeof BookmarkListPage).options.sub;
    expect(list.state.datalist.map((r: any) => [r.name, subOf(r)])).toEqual([['主页', '应用内置页面']]);
    list.changetab({ id: 1 });
    await t.platform.clock.settle();
    expect(list.state.datalist.map((r: any) => r.name)).toContain('应用内置页面');
    const heard: any[] = [];
    t.platform.events.on('open-bookmark', (r: unknown) => heard.push(r));
    list.changetab({ id: 0 });
    await t.platform.clock.settle();
    list.openEntry(list.state.datalist[0]!);
    expect(heard.map((r) => r.url)).toEqual([HOME_PAGE_URL]);
  });

  test('with an id it edits that bookmark and tells no one', async () => {
    const { t, engine, open } = await rig();
    const b = engine!.Bookmark.add({ url: 'https://a.example/', title: '甲', isDir: false })!;
    let told = 0;
    t.platform.events.on(UPDATE_BOOKMARK, () => told++);
    const form: BookmarkFormPage = await open(`/pagesnew/add-bookmark/add-bookmark?id=${b.id}`);
    expect(form.state.info).toMatchObject({ title: '甲', url: 'https://a.example/' });
    form.state.info.title = '乙';
    form.subform();
    expect(engine!.Bookmark.get(b.id)).toMatchObject({ title: '乙', url: 'https://a.example/' });
    expect(told).toBe(0);
  });
});
