// The store-visit pages against the reference backend: the sign-up's guard and its way to the orders,
// the favourite, materials to the album, the check-in, the hand-in forms and the merchant's side.
import { describe, expect, test } from 'vitest';
import { memberSession } from '../../server/testing';
import { demoMemberShapes } from '../shell/shapes/backend-kit';
import { VIDEO_TOO_LARGE } from '../shell/media-upload';
import { formValues, inputName } from './handin/handin-form';

/**
 * The backend and its database outlive a single case, so what one case writes is still there for
 * the next. Cases therefore set the states they depend on themselves, or put back what they
 * changed.
 */
const d = demoMemberShapes();
/**
 * Looked up anew at each call: after a navigation it gives the new page, so a case that needs the
 * old one must keep it in a variable.
 */
const top = () => d.h().platform.router.top()!.instance as any;
const route = () => d.h().platform.router.top()!.route;
const dialogs = () => d.h().platform.dialogs;
const taskId = (key: string) =>
  d.one<{ id: number }>('SELECT id FROM tandian_tasks WHERE seed_key = ?', `1:tandian-task-${key}`).id;
const demoOrder = () =>
  d.one<{ id: number }>("SELECT id FROM tandian_orders WHERE seed_key = 'tandian-demo-order'").id;
const orders = () => d.one<{ n: number }>('SELECT COUNT(*) AS n FROM tandian_orders').n;

/**
 * Writes the account's status straight into the database, so the sign-up case does not have to go
 * through an approval first.
 */
function authorise(): void {
  d.backend()
    .server.db.prepare("UPDATE tandian_accounts SET status = 1 WHERE seed_key = 'tandian-acc-dy'")
    .run();
}
/** A fresh order of the demo member on the Douyin task, checked in. */
function checkedInOrder(): number {
  const db = d.backend().server.db;
  // Every earlier order is cancelled, the demo order too, which leaves the new one as the only
  // live order. A later case that needs the demo order has to open it again.
  db.prepare('UPDATE tandian_orders SET cancel_status = 1').run();
  const acc = d.one<{ id: number; mid: number }>(
    "SELECT id, mid FROM tandian_accounts WHERE seed_key = 'tandian-acc-dy'",
  );
  const task = taskId('dy-on');
  const bid = d.one<{ bid: number }>('SELECT bid FROM tandian_tasks WHERE id = ?', task).bid;
  // The order goes in with status 1, the same value a successful check-in gives a row. SQLite may
  // report the new id as a bigint, hence the conversion to a number.
  return Number(
    db
      .prepare(
        `INSERT INTO tandian_orders (aid, mid, task_id, bid, accid, task_type, status, created_at)
         VALUES (1, ?, ?, ?, ?, '探店视频', 1, 0)`,
      )
      .run(acc.mid, task, bid, acc.id).lastInsertRowid,
  );
}
/** A modal that stays open until the test closes it. */
function holdModals(): Array<() => void> {
  // Each modal adds its own closer here, in the order of opening. The code awaiting a modal stays
  // suspended until the test calls that closer, which answers with a confirmation.
  const open: Array<() => void> = [];
  dialogs().answerModal = () =>
    new Promise((done) => open.push(() => done({ confirm: true, cancel: false })));
  return open;
}

describe('task detail', () => {
  test('no account chosen sends nothing; two taps within the wait sign up once; the popup closes and the orders open 3000 ms later', async () => {
    authorise();
    // With no live order left, the sign-up below starts from a clean state whatever ran before.
    d.backend().server.db.prepare('UPDATE tandian_orders SET cancel_status = 1').run();
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    const page = top();
    page.signup(page.items()[0]);
    await h.settle();
    expect(page.state.show).toBe(true);
    // Counted before the first tap. The total of one more at the end then covers both the tap
    // without an account, which must add nothing, and the double tap.
    const before = orders();
    page.submit();
    expect(dialogs().toasts().at(-1)).toBe('请选择账号');
    page.pickAccount(page.state.accountlist.findIndex((a: any) => a.account_nickname === '小探美食记'));
    // Two taps with no time passing between them: the first starts the wait, the second only gets
    // the toast asking for patience.
    page.submit();
    page.submit();
    expect(dialogs().toasts().at(-1)).toBe('请稍等');
    // The clock is the harness's own and moves only by what the test advances, so the wait takes
    // no real time.
    await h.platform.clock.advance(1000);
    await h.settle();
    expect(orders()).toBe(before + 1);
    expect(dialogs().modals().at(-1)?.content).toBe('报名成功，请按时到店签到');
    // Done with: the account popup closes, so coming back shows the task, not a second sign-up.
    expect(page.state.show).toBe(false);
    // The highest id is the order just made, and the orders page must be opened with exactly this
    // one.
    const orderid = d.one<{ id: number }>('SELECT MAX(id) AS id FROM tandian_orders').id;
    // 2900 ms is still short of the delay, so the detail must be on top. The next 100 make it 3000
    // and the orders open, which pins the delay from both sides.
    await h.platform.clock.advance(2900);
    await h.settle();
    expect(route()).toBe('tandian/detail');
    await h.platform.clock.advance(100);
    await h.settle();
    expect(route()).toBe('tandian/order');
    expect(String(top().state.opt.id)).toBe(String(orderid));
  });

  test("the demo Douyin task's detail carries its cover and picture materials, and its video material", async () => {
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    const pics = top().pictures();
    expect(pics.length).toBe(3);
    // The cover leads the pictures, so the three are the cover and two more.
    expect(pics[0]).toBe(top().state.product.pic);
    const video = top().state.product.video;
    // Without ffmpeg the seed leaves the clip out, and with it the video.
    const clip = d.backend().server.db.prepare('SELECT url FROM tandian_materials WHERE type = 0').get() as
      { url: string } | undefined;
    expect(Boolean(video)).toBe(Boolean(clip));
    // The clip's stored address only has to be the end of the page's one, which may have a host in
    // front. Its dots are escaped so that they match only dots.
    if (clip) expect(video).toMatch(new RegExp(`${clip.url.replace(/[.]/g, '\\.')}$`));
  });

  test('the detail tells a member holding a live order of the task (controls), and stops once it is cancelled', async () => {
    const id = checkedInOrder();
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    expect(top().state.controls).toBe(true);
    // Only the order's row is changed. The detail is then opened anew, because the open page holds
    // the answer of its own load.
    d.backend().server.db.prepare('UPDATE tandian_orders SET cancel_status = 1 WHERE id = ?').run(id);
    const again = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await again.settle();
    expect(top().state.controls).toBe(false);
  });

  test('sharing offers a friend or Moments; a choice hands the task link to the share service, none shares nothing', async () => {
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    const sys = h.platform.system as any;
    // -1 is a sheet closed without a choice, and nothing may reach the share service. Further down
    // 1 takes the second item, as positions count from 0.
    dialogs().answerActionSheet = () => -1;
    await top().shareTask();
    expect(sys.shares).toEqual([]);
    dialogs().answerActionSheet = () => 1;
    await top().shareTask();
    expect(
      dialogs()
        .log.filter((r) => r.kind === 'actionSheet')
        .at(-1),
    ).toMatchObject({
      itemList: ['发送给微信好友', '分享到微信朋友圈'],
    });
    expect(sys.shares).toHaveLength(1);
    expect(sys.shares[0]).toMatchObject({ title: '云岭茶庄 · 抖音探店' });
    // The task's id is checked exactly, while the member's id is only required to be digits, so
    // the case does not depend on how the seed numbers its members.
    expect(sys.shares[0].href).toMatch(
      new RegExp(`/h5/1\\.html#/activity/yuyue/product\\?scene=id_${taskId('dy-on')}-pid_\\d+$`),
    );
  });

  test.each([
    ['发送给微信好友 goes to a friend', 0, 'WXSceneSession'],
    ['分享到微信朋友圈 goes to Moments', 1, 'WXSceneTimeline'],
  ])('%s', async (_n, pick, scene) => {
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    const sys = h.platform.system as any;
    // Emptied here so that the length below counts this case's share alone.
    sys.shares = [];
    // Position 0 must reach the friend scene and position 1 the Moments scene, so swapping the
    // sheet's items without the scenes fails here.
    dialogs().answerActionSheet = () => pick;
    await top().shareTask();
    expect(sys.shares).toHaveLength(1);
    expect(sys.shares[0].scene).toBe(scene);
    expect(top().state.sharetypevisible).toBe(false);
  });

  test('a favourite refused still shows its msg as a success toast and leaves the mark', async () => {
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    // Bound to the app, since the replacement calls it as a plain function. Only the favourite
    // endpoint is answered here, with status 0; every other request still goes to the backend.
    const post = h.app.post.bind(h.app);
    h.app.post = ((ep: string, data: any, cb: any, fail: any) =>
      ep === 'ApiTandian/addfavorite'
        ? cb({ status: 0, msg: '收藏太频繁' })
        : post(ep, data, cb, fail)) as any;
    const before = top().state.isfavorite;
    // The stub calls back at once, so the toast and the mark can be read on the next lines without
    // settling.
    top().favorite();
    expect(
      dialogs()
        .log.filter((r) => r.kind === 'toast')
        .at(-1),
    ).toMatchObject({ title: '收藏太频繁', icon: 'success' });
    expect(top().state.isfavorite).toBe(before);
  });

  test.each([
    ['a video material is saved as a video', 1, 'video'],
    ['a picture material as a picture', 0, 'image'],
  ])('%s', async (_n, cate, kind) => {
    // Download records of earlier runs are removed, so both rows of the table start alike.
    d.backend().server.db.prepare('DELETE FROM tandian_downloads').run();
    const h = await d.open(`/tandian/detail?id=${taskId('dy-on')}`);
    await h.settle();
    const saved: string[] = [];
    const sys = h.platform.system as any;
    sys.album = [];
    // Both album calls are replaced, so a material saved the wrong way shows up in `saved` under
    // the wrong kind instead of going unnoticed.
    sys.saveVideoToPhotosAlbum = async () => void saved.push('video');
    sys.saveImageToPhotosAlbum = async () => void saved.push('image');
    // The download gives a fixed path and fetches nothing, as only the choice of album call is
    // under test.
    (h.platform.http as any).download = async () => ({ statusCode: 200, filePath: '/tmp/material' });
    // The page's category 1 holds the videos and 0 the pictures. That is not the numbering of the
    // materials table, where the clip is found under type 0.
    top().chooseCate(cate);
    if (!top().state.sucailist.length) return; // no ffmpeg: the seed leaves the video out
    await top().download(top().state.sucailist[0]);
    await h.settle();
    expect(saved).toEqual([kind]);
  });
});

describe('orders', () => {
  test('a check-in changes the row only once its message box is closed; no position sends nothing', async () => {
    const id = checkedInOrder();
    // The helper makes a checked-in order, so it is set back to 0 to have a check-in left to do.
    d.backend().server.db.prepare('UPDATE tandian_orders SET status = 0 WHERE id = ?').run(id);
    const h = await d.open('/tandian/order');
    await h.settle();
    // This very object is passed to the page and read again below, because the check-in changes
    // the row in place rather than loading the list again.
    const row = top().state.datalist.find((r: any) => r.id === id);
    // Without a fixed location the position request fails, which takes the branch that shows a box
    // and posts nothing.
    (h.platform.config as any).fixedLocation = undefined;
    top().getaddress(row);
    await h.settle();
    expect(dialogs().modals().at(-1)?.content).toBe('获取位置信息失败');

    (h.platform.config as any).fixedLocation = { latitude: 25.045, longitude: 102.7045 };
    // Installed only now, so the box about the missing position above was answered by itself and
    // the next one stays open.
    const open = holdModals();
    top().getaddress(row);
    await h.settle();
    expect(dialogs().modals().at(-1)?.content).toBe('签到成功');
    // The backend has already accepted, yet the row still reads 0 while the box is open. Closing
    // it is what lets the change through.
    expect(row.status).toBe(0);
    open.shift()!();
    await h.settle();
    expect(row).toMatchObject({ status: 1, cancheckin: 0, candraft: 1 });
  });
});

describe('hand-in forms', () => {
  test('a required picture missing stops after the box and the wait; a second tap meanwhile does nothing', async () => {
    const id = checkedInOrder();
    const h = await d.open(`/tandian/orderdraft?id=${id}`);
    await h.settle();
    const page = top();
    const f = page.state.form;
    // The text and the selector are filled and the picture is left out, so the picture is the
    // first required field `collect` finds empty. The selector gets a position, 2, since the form
    // has not been handed in before.
    page.typed(f.bid, 0, '周末探店');
    page.editorBindPickerChange(f.bid, 1, 2);
    // The second tap falls while the first is still on its way, so the list of boxes below must
    // hold one confirmation and not two.
    page.subform();
    page.subform();
    await h.settle();
    expect(
      dialogs()
        .modals()
        .map((m) => m.content),
    ).toEqual(['确认要提交审核吗？未审核之前无法再次修改']);
    // 999 ms after the box nothing more may have appeared. One more completes the second, and only
    // then are the values read and the missing field reported.
    await h.platform.clock.advance(999);
    await h.settle();
    expect(dialogs().modals()).toHaveLength(1);
    await h.platform.clock.advance(1);
    await h.settle();
    expect(dialogs().modals().at(-1)?.content).toBe('封面图 必填');
    // The stop comes before the request, so the backend holds no hand-in for this order.
    expect(d.one('SELECT 1 AS x FROM tandian_handins WHERE order_id = ?', id)).toBeUndefined();
    expect(dialogs().loadingTitle).toBeNull();
  });

  test.each([
    [
      'draft',
      'orderdraft',
      [
        ['草稿标题', '初稿', 'input'],
        ['内容方向', '口播讲解', 'selector'],
        ['封面图', 'UP', 'upload'],
      ],
    ],
    [
      'work',
      'orderform',
      [
        ['作品链接', 'https://v.example/w/1', 'input'],
        ['作品视频', 'UP', 'uploadvideo'],
      ],
    ],
  ])(
    'a refused %s opens again with what was handed in and its reason, and goes in again',
    async (kind, path, lines) => {
      const id = checkedInOrder();
      const db = d.backend().server.db;
      // The address of a file the backend already has. It takes the place of the mark UP in the
      // table's lines, which are written before any backend is running.
      const up = `${d.backend().server.url}/uploads/${d.one<{ s: string }>('SELECT stored_name AS s FROM uploads LIMIT 1').s}`;
      const put = db.prepare(
        `INSERT INTO tandian_handins (order_id, kind, bid, content, status, reason, created_at)
       SELECT id, ?, bid, ?, ?, ?, 0 FROM tandian_orders WHERE id = ?`,
      );
      // A work hand-in follows a draft, so the work case first gets a draft with status 1. The
      // draft case needs nothing before it.
      if (kind === 'work') put.run('draft', '[]', 1, '', id);
      // Status 2 with a reason is a refused hand-in. Its content is stored as triples of label,
      // value and kind, the shape `linesOf` reads.
      put.run(kind, JSON.stringify(lines.map(([l, v, k]) => [l, v === 'UP' ? up : v, k])), 2, '画面太暗', id);
      const h = await d.open(`/tandian/${path}?id=${id}`);
      await h.settle();
      expect(route()).toBe(`tandian/${path}`);
      // Status 2 alone would raise a refusal box on load. This reply also carries `allbuydata`, so
      // the form opens quietly instead.
      expect(dialogs().modals()).toEqual([]);
      const page = top();
      const f = page.state.form;
      expect(f.status).toBe(2);
      expect(page.state[kind === 'draft' ? 'caogao_reason' : 'zuopin_reason']).toBe('画面太暗');
      // The form may have more fields than were handed in, so the values are looked for among all
      // fields and their order is not checked here.
      expect(f.allbuydata[f.bid].formdata.map((x: any) => x.val4)).toEqual(
        expect.arrayContaining(lines.map(([, v]) => (v === 'UP' ? up : v))),
      );
      // Only the first field is touched. The others must go in again with the values `prepare`
      // took over from the refused hand-in.
      page.typed(f.bid, 0, '改过的');
      page.subform();
      await h.settle();
      // The box is answered by itself here, so settling brings the submit to its wait of 1000 ms,
      // and this advance ends it.
      await h.platform.clock.advance(1000);
      await h.settle();
      // The highest id is the latest hand-in of this kind. Its status must be 0, no longer the 2
      // of the refused one.
      const last = d.one<{ status: number; content: string }>(
        'SELECT status, content FROM tandian_handins WHERE order_id = ? AND kind = ? ORDER BY id DESC LIMIT 1',
        id,
        kind,
      );
      expect(last.status).toBe(0);
      const sent = JSON.parse(last.content) as string[][];
      // Position 1 of a triple is the value, so this is the retyped text of the first field.
      expect(sent[0]![1]).toBe('改过的');
      // A selector handed in before goes again as its text, not a position.
      for (const [label, v, k] of lines.slice(1))
        if (k === 'selector') expect(sent.find((t) => t[0] === label)![1]).toBe(v);
    },
  );

  test.each([
    ['102400 bytes are taken', 102400, true],
    ['102401 bytes are refused', 102401, false],
  ])('a form limit of 100 KB: %s', async (_n, bytes, taken) => {
    // The limit counts in KB: 100 × 1024 = 102400 bytes. A video of exactly that size passes and
    // one byte more does not.
    d.backend().server.db.prepare('UPDATE tandian_forms SET maxsize = 100').run();
    const id = checkedInOrder();
    const h = await d.open(`/tandian/orderform?id=${id}`);
    await h.settle();
    // Put back for the later cases as soon as the form has loaded. The page keeps the 100 it was
    // sent, as the stored value on the next line shows.
    d.backend().server.db.prepare('UPDATE tandian_forms SET maxsize = 102400').run();
    expect(h.platform.storage.get('videomaxsize')).toBe(100);
    const path = `/tmp/store-visit-${bytes}.mp4`;
    // The file really has the stated size on disk, so the size given to the picker and the bytes
    // to be uploaded agree.
    (await import('node:fs')).writeFileSync(path, Buffer.alloc(bytes, 1));
    h.platform.media.videos.push({ path, name: 'v.mp4', size: bytes, type: 'video/mp4' } as any);
    // Position 1 of the work form is the video field. The picker takes the video queued above.
    top().editorChooseVideo(top().state.form.bid, 1);
    await h.settle();
    const field = top().state.form.allbuydata[top().state.form.bid].formdata[1];
    // A taken video is stored under a name of 32 hex digits, not its own, so only the pattern can
    // be checked.
    if (taken) expect(field.val4).toMatch(/\/uploads\/[0-9a-f]{32}\.mp4$/);
    else {
      // An open form starts its fields with an empty `val4`, and a refused video never reaches
      // `uploaded`, so the field is unchanged.
      expect(field.val4).toBe('');
      expect(dialogs().modals().at(-1)?.content).toBe(VIDEO_TOO_LARGE);
    }
  });

  test.each([
    ['a document is uploaded and named on the form', 'letter.pdf', true],
    ['a file of another type is refused by the backend, shown, and the field stays empty', 'tool.exe', false],
  ])('the file field: %s', async (_n, name, taken) => {
    const id = checkedInOrder();
    const h = await d.open(`/tandian/orderform?id=${id}`);
    await h.settle();
    const path = `/tmp/store-visit-${name}`;
    // Both rows write the same 8 bytes, so the name with its extension is the only thing that
    // tells the taken file from the refused one.
    (await import('node:fs')).writeFileSync(path, Buffer.from('%PDF-1.4'));
    // One pick can return several files, so the queue takes a list for each pick, here with a
    // single file.
    h.platform.media.files.push([{ path, name, size: 8, filePath: name, fileSize: '8B' } as any]);
    const f = top().state.form;
    top().editorChooseFile(f.bid, 4);
    await h.settle();
    const field = f.allbuydata[f.bid].formdata[4];
    expect(field.key).toBe('upload_file');
    if (taken) {
      expect(field.val4).toMatch(/\/uploads\/[0-9a-f]{32}\.pdf$/);
      expect(field.filename).toBe('letter.pdf');
      // The address must also come out under the field's input name, form + merchant id + _4,
      // because that is where `collect` looks for it.
      expect(formValues(f)[inputName(f.bid, 4)]).toBe(field.val4);
    } else {
      expect(field.val4).toBe('');
      expect(dialogs().modals().at(-1)?.content).toBe('不支持的文件类型');
    }
    // Checked for both outcomes: a refused upload must take the loading display away just as a
    // finished one does.
    expect(dialogs().loadingTitle).toBeNull();
  });
});

describe("the merchant's side", () => {
  // The app is started as the demo member, then the merchant's session and id replace the member's
  // in the global data. Pages opened after that load as the merchant, so the route is given only
  // at the end.
  async function asMerchant(route: string) {
    const h = await d.open('/tandian/account');
    await h.settle();
    const sid = await memberSession(d.backend().server.url, 'merchant', 'merchant1234');
    const mid = d.one<{ id: number }>("SELECT id FROM members WHERE tel = 'merchant'").id;
    Object.assign(h.app.globalData, { session_id: sid, mid });
    h.app.goto(route);
    await h.settle();
    return h;
  }

  test('a member owning no shop is told to sign in as the merchant; the merchant with no match is not', async () => {
    const member = await d.open('/tandian/indexadmin');
    await member.settle();
    // A function, since the text depends on the page on top and on its latest reply. Both halves
    // of the case have an empty list, and only this text tells them apart.
    const hint = () => top().o.nodataText(top());
    expect(top().state.nodata).toBe(true);
    expect(hint()).toBe('当前账号不是商家，请用商家账号登录');
    await asMerchant('/tandian/indexadmin');
    top().searchConfirm('没有这个任务');
    await d.h().settle();
    expect(top().state.nodata).toBe(true);
    expect(hint()).toBe('暂无探店任务');
  });

  test("the title bar's search narrows the merchant's tasks; a cleared one shows them all again", async () => {
    const h = await asMerchant('/tandian/indexadmin');
    const names = () => top().state.datalist.map((r: any) => String(r.name));
    // The full list as the backend gives it. The expected results are worked out from it, so the
    // case holds for other seeded names too, provided there is more than one task to narrow.
    const all = names();
    expect(all.length).toBeGreaterThan(1);
    top().searchConfirm('周年庆');
    await h.settle();
    expect(names()).toEqual(all.filter((n: string) => n.includes('周年庆')));
    top().searchConfirm('');
    await h.settle();
    expect(names()).toEqual(all);
  });

  test('taking a task off the shelf on the 已上架 tab keeps its card, now with 上架, and the counts', async () => {
    // The tab counts below need this task on the shelf, whatever an earlier case left.
    d.backend()
      .server.db.prepare('UPDATE tandian_tasks SET status = 1 WHERE seed_key = ?')
      .run('1:tandian-task-dy-on');
    const h = await asMerchant('/tandian/indexadmin');
    top().changetab({ id: '1', name: '' });
    await h.settle();
    // Kept from before the change, so that the same labels can be asked for after it.
    const tabs = top().state.accounttype.map((t: any) => t.name);
    expect(tabs).toEqual(['全部(3)', '已上架(1)', '未上架(0)']);
    const row = top().state.datalist[0];
    await top().setst(row, 0);
    await h.settle();
    // The tab lists tasks on the shelf and this one no longer is, yet the card stays: the row is
    // changed in place and neither the list nor the counts are loaded again.
    expect(top().state.datalist).toHaveLength(1);
    expect(row.status).toBe(0);
    expect(top().state.accounttype.map((t: any) => t.name)).toEqual(tabs);
    d.backend()
      .server.db.prepare('UPDATE tandian_tasks SET status = 1 WHERE seed_key = ?')
      .run('1:tandian-task-dy-on');
  });

  test('a refusal asks its reason; the amount dialog asks an amount, then adds it to one pay order', async () => {
    // Earlier cases cancel every order; the demo order is open again here.
    d.backend()
      .server.db.prepare('UPDATE tandian_orders SET cancel_status = 0 WHERE id = ?')
      .run(demoOrder());
    const h = await asMerchant(`/tandian/orderadmin?id=${taskId('dy-done')}`);
    const page = top();
    const row = page.state.datalist.find((r: any) => r.id === demoOrder());
    page.refuse(row, 'work');
    // Confirmed with no reason yet, which must end in the toast. The same dialog then goes through
    // once a reason is set.
    page.confirmRefuse();
    expect(dialogs().toasts().at(-1)).toBe('请填写驳回原因');
    page.state.reason = '画面太暗';
    page.confirmRefuse();
    await h.settle();
    expect(
      d.one<any>(
        "SELECT status, reason FROM tandian_handins WHERE order_id = ? AND kind = 'work' ORDER BY id DESC",
        demoOrder(),
      ),
    ).toEqual({
      status: 2,
      reason: '画面太暗',
    });
    // Looked up at each use, since the actions in between may load the list again and leave an old
    // row object behind.
    const again = () => page.state.datalist.find((r: any) => r.id === demoOrder());
    page.bindMoney(again());
    page.addconfirm();
    expect(dialogs().toasts().at(-1)).toBe('请输入金额');
    // 5 and 2.5 add up to 7.50 on the row. The pay order counts in hundredths, 750, and there must
    // be a single one, so the second amount raised the first order instead of opening another.
    for (const amount of ['5', '2.5']) {
      page.bindMoney(again());
      page.state.addprice = amount;
      page.addconfirm();
      await h.settle();
      expect(page.state.showmodal).toBe(false);
    }
    expect(again()).toMatchObject({ addmoney: '7.50' });
    expect(
      d.all('SELECT money FROM pay_orders WHERE kind = ? AND ref_id = ?', 'tandian-bonus', demoOrder()),
    ).toEqual([{ money: 750 }]);
  });

  test('an amount added waits on its pay order: the dialog does not offer it again, 支付 pays it to the influencer once', async () => {
    const h = await asMerchant(`/tandian/orderadmin?id=${taskId('dy-done')}`);
    const page = top();
    const row = () => page.state.datalist.find((r: any) => r.id === demoOrder());
    const bonus = () =>
      d.all<{ money: number; status: number }>(
        'SELECT money, status FROM pay_orders WHERE kind = ? AND ref_id = ? ORDER BY id',
        'tandian-bonus',
        demoOrder(),
      );
    page.bindMoney(row());
    page.state.addprice = '3';
    page.addconfirm();
    await h.settle();
    const after = bonus();
    // The latest pay order, still unpaid at status 0. Its amount is read rather than assumed to be
    // 3, because an unpaid order of an earlier case may already hold some.
    const open = after.at(-1)!;
    expect(open.status).toBe(0);
    // Opened again and confirmed as it stands, the dialog adds nothing.
    page.bindMoney(row());
    page.addconfirm();
    await h.settle();
    expect(dialogs().toasts().at(-1)).toBe('请输入金额');
    expect(bonus()).toEqual(after);
    // The money belongs to the member who took the order, not to the merchant who pays, so the
    // balance log is read for that member.
    const influencer = d.one<{ mid: number }>('SELECT mid FROM tandian_orders WHERE id = ?', demoOrder()).mid;
    const credited = () =>
      d.all('SELECT money FROM balance_log WHERE mid = ? AND reason = ?', influencer, 'tandian-bonus');
    // Entries already there are counted first, so the slice at the end holds only what this
    // payment added.
    const was = credited().length;
    page.payMoney(row());
    await h.settle();
    expect(route()).toBe('pages/pay/pay');
    // The platform's payment succeeds at once, with nothing shown or charged.
    (h.platform.system as any).payment = async () => undefined;
    // Paid twice on purpose: the second tap must leave one credit, of the pay order's exact
    // amount.
    top().pay();
    await h.settle();
    top().pay();
    await h.settle();
    expect(bonus().at(-1)).toEqual({ money: open.money, status: 1 });
    expect(credited().slice(was)).toEqual([{ money: open.money }]);
  });

  test.each([
    ['the draft view copies nothing', 'orderdraftadmin', ''],
    ['the work view copies a tapped text', 'orderformadmin', 'https://v.example/work/demo'],
  ])('%s', async (_n, view, copied) => {
    const h = await asMerchant(`/tandian/${view}?id=${demoOrder()}`);
    (h.platform.system as any).clipboard = '';
    // The same call on both views. `copy` returns early unless the route ends in orderformadmin,
    // so the text reaches the clipboard from the work view alone.
    await top().copy('https://v.example/work/demo');
    expect(h.platform.system.clipboard).toBe(copied);
  });
});
