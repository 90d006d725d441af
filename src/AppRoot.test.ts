// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { defineComponent, h, reactive, watch } from 'vue';
import AppRoot from './AppRoot.vue';
import { Router, type PageDefinition, type PageLifecycle } from './platform/router';
import { createStubApp } from './shell/dp/stub-app';
import { APP_KEY, usePage } from './shell/view-context';
import { createActionSheetHost } from './ui/action-sheet-host';

// A view that shows its page's text and, from deep inside, the controller it was given.
const Inner = defineComponent(() => {
  const page = usePage<PageLifecycle>();
  return () => h('i', { class: 'inner' }, String(page?.state.text));
});
const View = defineComponent({
  props: { page: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'view' }, [h('b', props.page.state.text), h(Inner)]),
});

function pageDef(o: Partial<PageDefinition> = {}): PageDefinition {
  return {
    view: View,
    create: (entry) => {
      const page: PageLifecycle = { state: reactive({ text: entry.route }), refreshes: 0, backs: 0 };
      page.onPullDownRefresh = () => page.refreshes++;
      return page;
    },
    ...o,
  };
}

const DEFS: Record<string, PageDefinition> = {
  'pages/a': pageDef({ title: '甲' }),
  'pages/b': pageDef({ title: '乙', pullDown: true }),
  'pages/popup': pageDef({ transparent: true, customNavigation: true }),
  'pages/index/index': pageDef({ title: '首页' }),
  'pages/find': pageDef({ title: '找', navSearch: '搜索任务' }),
};

const mounted: Array<{ unmount(): void }> = [];
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount();
});
// Vant's own animation timers must fire while the page still exists.
afterAll(() => new Promise((r) => setTimeout(r, 1000)));

async function drawStack(...routes: string[]) {
  return drawStackOf({}, ...routes);
}

async function drawStackOf(globalData: Record<string, unknown>, ...routes: string[]) {
  const router = new Router(async (r) => DEFS[r]);
  const sheet = createActionSheetHost();
  const w = mount(AppRoot, {
    props: { router, sheet },
    global: {
      provide: { [APP_KEY as symbol]: createStubApp(globalData).app },
      stubs: { teleport: true },
    },
  });
  mounted.push(w);
  for (const r of routes) await router.navigateTo('/' + r);
  await flushPromises();
  const pages = () => w.findAll('.page');
  return { router, sheet, w, pages };
}

describe('page stack view', () => {
  test('pages beneath the top stay mounted and hidden; each view gets its own controller', async () => {
    const { pages } = await drawStack('pages/a', 'pages/b');
    expect(pages().map((p) => p.attributes('data-route'))).toEqual(['pages/a', 'pages/b']);
    expect(pages().map((p) => p.isVisible())).toEqual([false, true]);
    expect(pages().map((p) => p.find('.inner').text())).toEqual(['pages/a', 'pages/b']);
  });

  test('a transparent page lies over the page beneath without hiding it', async () => {
    const { pages } = await drawStack('pages/a', 'pages/b', 'pages/popup');
    expect(pages().map((p) => p.isVisible())).toEqual([false, true, true]);
    expect(pages()[2].find('.van-nav-bar').exists()).toBe(false);
  });

  test('the bar shows the title, a back arrow over another page, and goes back', async () => {
    const { pages, router, w } = await drawStack('pages/a', 'pages/b');
    expect(pages()[0].find('.van-nav-bar__arrow').exists()).toBe(false);
    expect(pages()[1].find('.van-nav-bar__title').text()).toBe('乙');
    router.setTitle('新标题');
    await flushPromises();
    expect(pages()[1].find('.van-nav-bar__title').text()).toBe('新标题');
    await pages()[1].find('.van-nav-bar__left').trigger('click');
    await router.idle();
    await flushPromises();
    expect(w.findAll('.page').map((p) => [p.attributes('data-route'), p.isVisible()])).toEqual([
      ['pages/a', true],
    ]);
  });

  test('a first page other than home leads home (unless hidden); home and pages above others do not', async () => {
    const { pages, router } = await drawStack('pages/a');
    const home = () => pages().at(-1)!.find('[data-testid=nav-home]');
    expect(home().text()).toBe('首页');
    await pages()[0].find('.van-nav-bar__left').trigger('click');
    await router.idle();
    await flushPromises();
    expect(router.stack.map((e) => e.route)).toEqual(['pages/index/index']);
    expect(home().exists()).toBe(false);
    await router.navigateTo('/pages/b');
    await flushPromises();
    expect(home().exists()).toBe(false);
    expect(pages()[1].find('.van-nav-bar__arrow').exists()).toBe(true);

    const hidden = await drawStackOf({ hide_home_button: 1 }, 'pages/a');
    expect(hidden.pages()[0].find('[data-testid=nav-home]').exists()).toBe(false);
  });

  test('a title-bar search hands the confirmed keyword, or the cleared one, to its own page only', async () => {
    const { pages, router } = await drawStack('pages/a', 'pages/find');
    const got: string[] = [];
    router.top()!.instance.searchConfirm = (k: string) => got.push(k);
    expect(pages()[0].find('.page-nav-search').exists()).toBe(false);
    const input = pages()[1].find('.page-nav-search input');
    expect(input.attributes('placeholder')).toBe('搜索任务');
    await input.trigger('focus');
    await input.setValue('茶庄');
    await input.trigger('keypress', { keyCode: 13, key: 'Enter' });
    await pages()[1].find('.page-nav-search .van-field__clear').trigger('touchstart');
    expect(got).toEqual(['茶庄', '']);
  });

  test('a page that claims the back press stays', async () => {
    const { pages, router } = await drawStack('pages/a', 'pages/b');
    router.top()!.instance.onBackPress = () => true;
    await pages()[1].find('.van-nav-bar__left').trigger('click');
    await router.idle();
    expect(router.stack).toHaveLength(2);
  });

  test('pull-down refresh only where the page asks for it, shown until the page stops it', async () => {
    const { pages, router, w } = await drawStack('pages/a', 'pages/b');
    expect(pages()[0].find('.van-pull-refresh').exists()).toBe(false);
    const refresh = w.findAllComponents({ name: 'van-pull-refresh' })[0];
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(router.top()!.instance.refreshes).toBe(1);
    expect(refresh.props('modelValue')).toBe(true);
    router.stopPullDownRefresh();
    await flushPromises();
    expect(refresh.props('modelValue')).toBe(false);
  });

  test.each([
    ['at once', true],
    ['later', false],
  ])('a page that stops its refresh %s: the indicator sees it raised, then dropped', async (_, atOnce) => {
    const { router, w } = await drawStack('pages/b');
    if (atOnce) router.top()!.instance.onPullDownRefresh = () => router.stopPullDownRefresh();
    const refresh = w.findComponent({ name: 'van-pull-refresh' });
    // The indicator follows its value with a watcher like this one: a rise and fall within one
    // tick would never reach it, and it would spin for ever.
    const seen: boolean[] = [];
    watch(
      () => refresh.props('modelValue') as boolean,
      (v) => seen.push(v),
    );
    refresh.vm.$emit('refresh');
    await flushPromises();
    if (!atOnce) router.stopPullDownRefresh();
    await flushPromises();
    expect(seen).toEqual([true, false]);
  });

  test('the action sheet answers through its host', async () => {
    const { sheet, w } = await drawStack('pages/a');
    const answer = sheet.open(['拍照', '从相册选择']);
    await flushPromises();
    await w.findAll('.van-action-sheet__item')[1].trigger('click');
    expect(await answer).toBe(1);
    const cancelled = sheet.open(['拍照']);
    await flushPromises();
    await w.find('.van-action-sheet__cancel').trigger('click');
    expect(await cancelled).toBe(-1);
    expect(sheet.state.show).toBe(false);
  });
});
