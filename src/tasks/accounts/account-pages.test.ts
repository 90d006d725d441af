// The account list, the account form and the Douyin authorisation pages against the reference backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../../server/images';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';

const d = demoMemberShapes();
/**
 * Looked up afresh on each call, so it changes with navigation; tests that need the form after
 * leaving it keep the instance in a variable.
 */
const top = () => d.h().platform.router.top()!.instance as any;
const route = () => d.h().platform.router.top()!.route;
const modals = () => d.h().platform.dialogs.modals();
const toasts = () => d.h().platform.dialogs.toasts();

/** The app's requests, recorded as it makes them. */
function record(h: any): Array<{ endpoint: string; method: string; data: any }> {
  // The list is returned at once and grows as requests are made; requests sent before `record` ran
  // are not in it.
  const out: Array<{ endpoint: string; method: string; data: any }> = [];
  for (const method of ['get', 'post'] as const) {
    // Bound before the method is replaced, so the wrapper still reaches the real one with the
    // right `this`.
    const orig = h.app[method].bind(h.app);
    h.app[method] = (endpoint: string, data: any, ...rest: any[]) => {
      // The JSON round trip takes a snapshot, so form edits made after a request do not alter what
      // was logged. It also drops keys whose value is undefined.
      out.push({ endpoint, method: method.toUpperCase(), data: JSON.parse(JSON.stringify(data ?? {})) });
      return orig(endpoint, data, ...rest);
    };
  }
  return out;
}
const posts = (log: ReturnType<typeof record>, endpoint: string) =>
  log.filter((c) => c.endpoint === endpoint && c.method === 'POST');

/**
 * Writes a real 8 × 8 PNG into a fresh temporary folder, so the upload has actual image bytes to
 * send.
 */
function picture(): { path: string; name: string; size: number; type: string } {
  const p = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'shot-')), 'shot.png');
  const png = encodePng(8, 8, () => [200, 30, 60, 255]);
  fs.writeFileSync(p, png);
  return { path: p, name: 'shot.png', size: png.length, type: 'image/png' };
}

describe('account list', () => {
  test('tabs from the reply, rows of the first tab, lines and states as the rows say', async () => {
    const h = await d.open('/tandian/account');
    await h.quiet();
    // Recording starts after the first load has settled, so the log holds just the refresh and
    // what follows it.
    const log = record(h);
    top().onPullDownRefresh();
    await h.quiet();
    const s = top().state;
    expect(s.accounttype[0]).toEqual({ id: 0, name: '抖音' });
    expect(s.type).toBe(0);
    expect(s.datalist.map((r: any) => r.account_nickname)).toEqual(['小探美食记']);
    expect(posts(log, 'ApiTandian/account').map((c) => c.data.pagenum)).toEqual([1]);
    // Reaching the bottom must send nothing: the count stays at the one request made by the
    // refresh.
    top().onReachBottom();
    await h.quiet();
    expect(posts(log, 'ApiTandian/account')).toHaveLength(1);
    top().changetab({ id: 9, name: '微博' });
    await h.quiet();
    expect(top().state.datalist[0]).toMatchObject({ status: 2, reason: '主页截图与账号不符，请重新上传' });
  });

  // The rows cover the level shown for type 0 alone, the follower word that changes for types 4
  // and 5, and a zero count that leaves the line empty.
  test.each([
    [{ type: 0, lv: 3, fans: '12800' }, ['等级 Lv3', '粉丝 12800']],
    [{ type: 4, lv: 0, fans: '30' }, ['用户 30']],
    [{ type: 5, fans: 0 }, []],
    [{ type: 8, fans: '5' }, ['粉丝 5']],
  ])('row %j reads %j', async (row, line) => {
    const { accountLine } = await import('./account-list');
    expect(accountLine(row)).toEqual(line);
  });
});

describe('account form and Douyin authorisation', () => {
  test('the Douyin variant asks in order, saves, says 提示信息, opens the link page; the consent marks it 已授权', async () => {
    const h = await d.open('/tandian/account');
    await h.quiet();
    const log = record(h);
    top().add();
    await h.quiet();
    expect(route()).toBe('tandian/add');
    const form = top();
    // Submits and returns the newest toast. The checks refuse before anything is awaited, so the
    // message can be read straight away.
    const say = () => {
      form.subform();
      return h.platform.dialogs.log.filter((r) => r.kind === 'toast').at(-1) as any;
    };
    const asked: string[] = [];
    // Each round first records what the form asks for and then fills that field, so the next
    // submit has to name the next one. This proves the order, not just the set of messages.
    for (const [k, v] of [
      ['account_url', 'https://v.example/u/new'],
      ['account_nickname', '新探店号'],
      ['account_no', 'newtan'],
      ['fans', '10'],
    ] as const) {
      asked.push(say().title);
      form.state.info[k] = v;
    }
    asked.push(say().title);
    // The picture is queued before the picker opens, since the stubbed media layer takes its
    // answer from this queue.
    h.platform.media.images.push([picture()]);
    const { uploadimg, regionchange } = await import('./account-form');
    uploadimg(form);
    await h.quiet();
    expect(form.state.pics).toHaveLength(1);
    // With the screenshot in place only the region is left, which shows that it is checked last.
    asked.push(say().title);
    expect(asked).toEqual([
      '请粘贴主页链接',
      '请填写昵称',
      '请填写抖音号',
      '请填写粉丝数',
      '请上传主页/团购带货页截图',
      '请选择账号区域',
    ]);
    // Six refused submits must not have reached the backend.
    expect(posts(log, 'ApiTandian/add')).toHaveLength(0);
    regionchange(form, [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }]);
    form.subform();
    await h.quiet();
    const sent = posts(log, 'ApiTandian/add')[0]!.data.info;
    // The level key is present here even at 0, because this variant has a level picker.
    expect(sent).toMatchObject({ type: 0, area: '广东省,深圳市,南山区', xbindex: 0, lvindex: 0 });
    expect(modals().at(-1)).toMatchObject({ title: '提示信息' });
    expect(route()).toBe('tandian/douyinauth');
    // The link page's address carries the id of the account just created; it is used below for the
    // consent and the database lookup.
    const id = Number(top().state.opt.id);
    await top().copy();
    const link = h.platform.system.clipboard;
    expect(link).toContain('/tandian/consent?state=');
    // The consent form posts back the `state` value from its own link together with the account
    // id, as a browser would.
    const state = new URL(link).searchParams.get('state')!;
    const page = await (await fetch(link)).text();
    expect(page).toContain('新探店号');
    await fetch(link, {
      method: 'POST',
      body: new URLSearchParams({ state, account: String(id), answer: 'allow' }),
    });
    expect(d.one<any>('SELECT status, statusname FROM tandian_accounts WHERE id = ?', id)).toEqual({
      status: 1,
      statusname: '已授权',
    });
    // Two steps back: from the link page to the form, which stayed underneath, and from there to
    // the list. The list is then refreshed to pick up the status changed on the backend.
    h.app.goback(true);
    await h.quiet();
    h.app.goback(true);
    await h.quiet();
    top().onPullDownRefresh();
    await h.quiet();
    expect(top().state.datalist.find((r: any) => r.id === id)?.statusname).toBe('已授权');
  });

  test('back from the link page, the form saves the account it made rather than a second one', async () => {
    const h = await d.open('/tandian/account');
    await h.quiet();
    const log = record(h);
    top().add();
    await h.quiet();
    const form = top();
    // The fields are set in one go, as the order of the checks is covered by the previous test.
    Object.assign(form.state.info, {
      account_url: 'https://v.example/u/twice',
      account_nickname: '两次提交',
      account_no: 'twice',
      fans: '1',
    });
    h.platform.media.images.push([picture()]);
    const { uploadimg, regionchange } = await import('./account-form');
    uploadimg(form);
    await h.quiet();
    regionchange(form, [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }]);
    const mine = () =>
      d.one<{ n: number }>("SELECT COUNT(*) AS n FROM tandian_accounts WHERE account_no = 'twice'").n;
    form.subform();
    await h.quiet();
    expect(route()).toBe('tandian/douyinauth');
    const id = Number(top().state.opt.id);
    h.app.goback(true);
    await h.quiet();
    // The same instance must come back, since the id it stored after the first save lives in its
    // state.
    expect(top()).toBe(form);
    form.subform();
    await h.quiet();
    expect(mine()).toBe(1);
    // The first save carries no id and the second carries the id the first one was given, so one
    // row exists after two submits.
    expect(posts(log, 'ApiTandian/add').map((c) => c.data.info.id)).toEqual([undefined, id]);
    expect(route()).toBe('tandian/douyinauth');
    expect(Number(top().state.opt.id)).toBe(id);
  });

  test.each([
    ['1 opens the QR page', 1, 'tandian/douyinauth1'],
    ['missing goes back to the list', null, 'tandian/account'],
  ])('auth_type %s', async (_n, kind, where) => {
    const db = d.backend().server.db;
    // Clears the settings first, so the backend's answer depends on the row inserted for this case
    // alone.
    db.prepare('DELETE FROM tandian_settings').run();
    if (kind !== null) db.prepare('INSERT INTO tandian_settings (aid, auth_type) VALUES (1, ?)').run(kind);
    const h = await d.open('/tandian/account');
    await h.quiet();
    const acc = top().state.datalist[0];
    // Opens an account that is already filled in, so the form can be submitted without typing
    // anything.
    top().edit(acc);
    await h.quiet();
    const form = top();
    if (kind === null) {
      // A reply without auth_type: the platform says nothing of how to authorise.
      const { isRecord } = await import('../../shell/ids');
      // The wrapper keeps the reply as it is apart from `auth_type`, so the save still succeeds
      // and only the choice of the next page is affected.
      const post = h.app.post.bind(h.app);
      h.app.post = ((ep: string, data: any, cb: any, fail: any) =>
        post(ep, data, (r: any) => cb(isRecord(r) ? { ...r, auth_type: undefined } : r), fail)) as any;
    }
    form.subform();
    await h.quiet();
    // Removed again before the assertions, so a failing expectation does not leave the setting
    // behind for other tests.
    db.prepare('DELETE FROM tandian_settings').run();
    expect(route()).toBe(where);
    if (kind === 1) expect(top().state.url).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
  });

  test('an account of another member: the form alerts and goes back', async () => {
    const h = await d.open('/tandian/account');
    await h.quiet();
    // The id belongs to no account this member can open; the refused load must alert and return to
    // the list by itself.
    top().app.goto('add?id=99999&type=0');
    await h.quiet();
    expect(modals().at(-1)?.content).toBe('达人账号不存在');
    expect(route()).toBe('tandian/account');
  });

  test('a Meituan form never asks for a link or screenshots, and sends no level', async () => {
    const h = await d.open('/tandian/account');
    await h.quiet();
    const log = record(h);
    top().app.goto('add?type=6');
    await h.quiet();
    const form = top();
    // Only two fields are filled. The next message is already the one for the region, so no other
    // check of this variant stood in between.
    Object.assign(form.state.info, { account_nickname: '外卖达人', account_no: '13800000000' });
    form.subform();
    expect(toasts().at(-1)).toBe('请选择账号区域');
    const { regionchange } = await import('./account-form');
    regionchange(form, [{ text: '广东省' }, { text: '深圳市' }, { text: '福田区' }]);
    // Its "提示信息" has two buttons, and either leaves the form: here the second one.
    h.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
    form.subform();
    await h.quiet();
    const sent = posts(log, 'ApiTandian/add')[0]!.data.info;
    // Tests for the key itself: a level of 0 would still be sent and would fail here.
    expect('lvindex' in sent).toBe(false);
    expect(modals().at(-1)).toMatchObject({ title: '提示信息', showCancel: true });
    expect(route()).toBe('tandian/account');
  });
});
