// The posting-group list, the group editor and the bot message page against the reference backend.
import { describe, expect, test, vi } from 'vitest';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import {
  NO_TIME,
  QUEUE_KEY,
  WEB_VIEW,
  type WxbotEditPage,
  type WxbotListPage,
  type WxbotMsgPage,
} from './wxbot-pages';

const kit = demoMemberShapes();
const groups = () => kit.one<{ n: number }>('SELECT COUNT(*) AS n FROM wxbot_groups').n;
/** A group of the demo member with the first window set and the second not. */
const timedGroup = () =>
  Number(
    kit
      .backend()
      .server.db.prepare(
        `INSERT INTO wxbot_groups (aid, mid, cid, quns, starttime12, endtime12, created_at)
         SELECT 1, 1, MIN(id), '["定时群"]', '09:00', '22:00', 0 FROM wxbot_sources`,
      )
      .run().lastInsertRowid,
  );

async function open<T>(route: string): Promise<T> {
  const h = await kit.open(route);
  await h.settle();
  return h.top<T>();
}
const dialogs = () => kit.h().platform.dialogs;
/** Answers the next input dialog with this text. */
const typeIn = (text: string) =>
  (dialogs().answerModal = () => ({ confirm: true, cancel: false, content: text }));
const modalTexts = () =>
  dialogs()
    .modals()
    .map((m) => m.content);

describe('posting-group list', () => {
  test('adding is refused while the count is at the limit, and allowed again after a delete', async () => {
    const page = await open<WxbotListPage>('/pages/wxbot/index');
    expect(page.state.entry).toBe('1');
    expect(page.state.datalist[0]!.name).toBe('发单群：主播粉丝一群，主播粉丝二群');
    page.state.maxcount = page.state.count;
    const before = kit.h().stack().length;
    page.add();
    expect(dialogs().toasts()).toEqual(['发单群已达最大数量']);
    expect(kit.h().stack()).toHaveLength(before);
    page.del(page.state.datalist[0]!, 0);
    await kit.h().settle();
    expect(page.state.count).toBe(page.state.maxcount - 1);
    page.add();
    await kit.h().settle();
    expect(kit.h().stack().at(-1)).toBe('/pages/wxbot/edit');
  });

  test.each([[''], ['12a'], ['1 OR 1=1']])(
    'the member id %j is refused before any request',
    async (entry) => {
      const page = await open<WxbotListPage>('/pages/wxbot/index');
      page.state.entry = entry;
      page.replaceId();
      await kit.h().settle();
      expect(modalTexts()).toEqual(['请输入会员ID']);
      expect(kit.h().calls('ApiWxbot/changeid')).toEqual([]);
    },
  );

  test('a refused replace shows the backend message and keeps what was typed; a reload shows the poster', async () => {
    const page = await open<WxbotListPage>('/pages/wxbot/index');
    page.state.entry = '99999';
    page.replaceId();
    await kit.h().settle();
    expect(dialogs().modals()[0]).toMatchObject({
      title: '提示',
      content: '您确定要将发单会员ID修改为99999?',
    });
    expect(dialogs().toasts()).toEqual(['会员不存在']);
    expect(page.state.entry).toBe('99999');
    page.onShow();
    await kit.h().settle();
    expect(page.state.entry).toBe('1');
  });
});

describe('group editor', () => {
  test('a tenth name is refused on opening and on confirming; one of nine may be edited', async () => {
    const page = await open<WxbotEditPage>('/pages/wxbot/edit');
    page.state.info.quns = Array.from({ length: 8 }, (_x, i) => `群${i}`);
    typeIn('群8');
    page.editEntry('quns');
    await kit.h().settle();
    expect(page.state.info.quns).toHaveLength(9);
    page.editEntry('quns');
    expect(dialogs().toasts()).toEqual(['最多9个群']);
    typeIn('改名');
    page.editEntry('quns', 3);
    await kit.h().settle();
    expect(page.state.info.quns[3]).toBe('改名');
    // The dialog opened with eight names; a ninth came meanwhile.
    page.state.info.quns = page.state.info.quns.slice(0, 8);
    dialogs().answerModal = () => {
      page.state.info.quns = [...page.state.info.quns, '又一个'];
      return { confirm: true, cancel: false, content: '第十个' };
    };
    page.editEntry('quns');
    await kit.h().settle();
    expect(page.state.info.quns).toHaveLength(9);
    expect(dialogs().toasts()).toEqual(['最多9个群', '最多9个群']);
  });

  test.each([
    ['a=b', '', ['a=b']],
    ['a=b=c', '', ['a=b=c']],
    ['=b', '关键词格式不正确', []],
    ['a=', '关键词格式不正确', []],
    ['a=a', '关键词等号两边不能相同', []],
    ['', '请填写关键词', []],
  ])('the pair %j', async (text, toast, kept) => {
    const page = await open<WxbotEditPage>('/pages/wxbot/edit');
    typeIn(text);
    page.editEntry('keywords2');
    await kit.h().settle();
    expect(dialogs().toasts()).toEqual(toast ? [toast] : []);
    expect(page.state.info.keywords2).toEqual(kept);
  });

  test('a loaded "00:00" shows as unset and is not sent back; other times go back unchanged', async () => {
    const id = timedGroup();
    const page = await open<WxbotEditPage>(`/pages/wxbot/edit?id=${id}`);
    const times = (page.state as any).times;
    expect(times).toEqual({
      starttime12: '09:00',
      endtime12: '22:00',
      starttime22: NO_TIME,
      endtime22: NO_TIME,
    });
    dialogs().answerModal = () => ({ confirm: true, cancel: false });
    const post = vi.spyOn(page.app, 'post');
    page.subform();
    await kit.h().settle();
    const body = post.mock.calls.find((c) => c[0] === 'ApiWxbot/edit')![1] as any;
    expect(body.info).toMatchObject({
      id: String(id),
      quns: ['定时群'],
      starttime12: '09:00',
      endtime12: '22:00',
    });
    expect(body.info).not.toHaveProperty('starttime22');
    expect(body.info).not.toHaveProperty('endtime22');
  });

  test('a group with two names and a pair is saved; without a source or a name nothing is sent', async () => {
    const page = await open<WxbotEditPage>('/pages/wxbot/edit');
    const before = groups();
    page.state.info.quns = ['甲群'];
    page.subform();
    expect(dialogs().toasts()).toEqual(['请选择跟发源']);
    page.state.info.cid = String((page.state as any).cidlist[0].id);
    page.state.info.quns = [];
    const post = vi.spyOn(page.app, 'post');
    page.subform();
    expect(dialogs().toasts()).toEqual(['请选择跟发源', '请填写群名称']);
    expect(post).not.toHaveBeenCalled();
    page.state.info.quns = ['甲群', '乙群'];
    page.state.info.keywords2 = ['a=b'];
    page.setTime('starttime22', '20:00');
    dialogs().answerModal = () => ({ confirm: true, cancel: false });
    page.subform();
    await kit.h().settle();
    expect(groups()).toBe(before + 1);
    expect(dialogs().modals().at(-1)).toMatchObject({ title: '提示信息', content: '保存成功' });
    const row = kit.one<{ quns: string; starttime22: string; endtime22: string }>(
      'SELECT quns, starttime22, endtime22 FROM wxbot_groups ORDER BY id DESC LIMIT 1',
    );
    expect(row).toEqual({ quns: '["甲群","乙群"]', starttime22: '20:00', endtime22: '00:00' });
  });

  test("another member's group is refused on load and the editor closes", async () => {
    const page = await open<WxbotEditPage>('/pages/wxbot/edit?id=999999');
    expect(page.state.isload).toBe(false);
    expect(modalTexts()).toEqual(['发单群不存在']);
    expect(kit.h().stack().at(-1)).not.toBe('/pages/wxbot/edit');
  });
});

// The message page against a peer whose queue the test gives.
async function queue(batch: unknown[]): Promise<ShapeHarness> {
  const h = await startShapes((req) =>
    req.endpoint === 'ApiWxbot/msg' ? { status: 1, data: batch } : undefined,
  );
  return h;
}

describe('bot message page', () => {
  const batch = [
    { msg_type: 1, msg: '<b>今晚上新</b>' },
    { msg_type: 2, msg: 'http://127.0.0.1:1/p.png' },
    { msg_type: 3, path: '/pages/index/set' },
  ];

  test('three visits show the three messages, the fourth fetches again; the text copies as it stands', async () => {
    const h = await queue(batch);
    try {
      const visit = async () => {
        await h.open('/pages/wxbot/msg');
        await h.settle();
        return h.platform.router.top()!.instance as WxbotMsgPage;
      };
      const first = await visit();
      expect(first.head).toMatchObject({ msg_type: 1 });
      first.copyText();
      expect(await h.platform.system.getClipboard()).toBe('<b>今晚上新</b>');
      h.platform.router.navigateBack();
      const second = await visit();
      expect(second.head).toMatchObject({ msg_type: 2 });
      h.platform.router.navigateBack();
      await visit();
      expect(h.stack().at(-1)).toBe('/pages/index/set');
      expect(h.calls('ApiWxbot/msg')).toHaveLength(1);
      expect(h.storage()[QUEUE_KEY]).toHaveLength(1);
      await visit();
      expect(h.calls('ApiWxbot/msg')).toHaveLength(2);
      expect(h.storage()[QUEUE_KEY]).toHaveLength(3);
    } finally {
      await h.close();
    }
  });

  const noPage = '这条消息没有可以打开的页面';
  test.each([
    ['an empty batch', [], null, undefined, ''],
    [
      'a link over https',
      [{ msg_type: 4, path: '/pages/index/set', url: 'https://a.example/x?y=1' }],
      `${WEB_VIEW}?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1`,
      1,
      '',
    ],
    ['a script address', [{ msg_type: 4, path: '', url: 'javascript:alert(1)' }], null, 1, noPage],
    [
      'a script address with a path',
      [{ msg_type: 4, path: '/pages/index/set', url: 'javascript:alert(1)' }],
      '/pages/index/set',
      1,
      '',
    ],
    ['a page without a path', [{ msg_type: 3, path: '' }], null, 1, noPage],
    ['an unknown type', [{ msg_type: 9, msg: 'x' }], null, 1, '无法显示的消息类型'],
  ])('%s', async (_name, data, opened, stored, notice) => {
    const h = await queue(data);
    try {
      await h.open('/pages/wxbot/msg');
      await h.settle();
      expect(h.gotos.map((g) => g[0])).toEqual(opened ? [opened] : []);
      expect((h.storage()[QUEUE_KEY] as unknown[] | undefined)?.length).toBe(stored);
      const msgPage = h.platform.router.pages().find((p) => p.route === 'pages/wxbot/msg')!;
      expect((msgPage.instance as WxbotMsgPage).unshown).toBe(notice);
    } finally {
      await h.close();
    }
  });

  test('a stored queue of one is dropped, the key removed and a fresh batch fetched; other keys stay', async () => {
    const h = await queue(batch);
    try {
      h.platform.storage.set(QUEUE_KEY, [{ msg_type: 1, msg: '旧' }]);
      h.platform.storage.set('keep', 'x');
      await h.open('/pages/wxbot/msg');
      await h.settle();
      expect(h.calls('ApiWxbot/msg')).toHaveLength(1);
      expect(h.storage()).toMatchObject({ keep: 'x', [QUEUE_KEY]: batch });
    } finally {
      await h.close();
    }
  });
});
