// The member's money road and the back office on a phone screen (390x844), signed in as the demo
// member: a top-up with a bonus through the payment sheet, a level bought from the balance with the
// pay password, commission moved into the balance, a withdrawal left pending; then the back office
// through its captcha: a product unlisted, the member's refund and withdrawal passed, the chat answered.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { call, memberSession } from '../server/testing';
import { runSvgTests } from '../server/svg-render';
import { lowContrasts, saveShot } from './contrast';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';

/**
 * Four minutes in milliseconds, the limit for the setup and for each of the three long tests. The
 * closing readability test only compares a string already gathered, so it keeps the runner's
 * default.
 */
const STEP_MS = 240000;
/**
 * The backend is started with this text as its captcha and the login form is filled with it, so
 * both sides must go on using the one constant.
 */
const CAPTCHA = 'M4QZ';

// The tests share one page, one database and one signed-in member, and they must run in the order
// written. The second passes the withdrawal the first leaves pending, and the last reads what all
// the others gathered.
describe.runIf(runChromiumTests('the member money browser test'))('the member money road on a phone', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'member-e2e-'));
  let stack: BrowserStack;
  let page: Page;
  // In-memory clipboard of the host. The stack's clipboard hooks read and write it, and the poster
  // test compares it with the QR text.
  let copied = '';
  // Called after each clipboard write. It does nothing until the poster test swaps in a promise's
  // resolver.
  let onCopy = () => {};
  // A function, so each use builds a locator from the current page. Dialogs, toasts and the
  // payment sheet's confirm button are looked up from the page itself instead of through this
  // scope.
  const top = () => page.locator('.page-top');
  // Each page the road passes is looked at: its texts must read against what lies behind them.
  const unreadable: string[] = [];
  // Measures contrast before saving the picture and only collects what fails, as "name: text
  // (ratio)". One unreadable text therefore does not stop the road, and the last test reports all
  // of them together.
  const shot = async (name: string) => {
    for (const t of await lowContrasts(page)) unreadable.push(`${name}: ${t.text} (${t.ratio.toFixed(1)})`);
    await saveShot(page, name);
  };
  // Reads the number once, without waiting for it to settle, so call it when the page has drawn
  // its figures. Text that is not a plain number gives NaN, which would spoil the sums built on
  // it.
  const figure = async (id: string) => Number(await top().locator(`[data-testid=${id}] b`).innerText());
  // Waits until the page draws the amount. A page reads its figures again some time after an action
  // (a reload 1000 ms after a toast, a fresh page after a payment), so a short poll would race it.
  const shows = (where: Locator, amount: number) =>
    where.filter({ hasText: new RegExp(`^\\s*${amount.toFixed(2).replace('.', '\\.')}\\s*$`) }).waitFor();
  // The amount is matched as the whole text with two decimals: 115 becomes 115.00 and does not
  // match 1115.00. Rounding to two places also hides floating-point remainders from sums such as a
  // balance plus 29.9.
  const showsFigure = (id: string, amount: number) => shows(top().locator(`[data-testid=${id}] b`), amount);
  // Calls the backend directly with a session id in the query. Passing a body makes it a POST;
  // leaving it out makes a GET, so a GET with its own query needs undefined in the body's place.
  const api = async (
    session: string,
    endpoint: string,
    body?: Record<string, unknown>,
    query: Record<string, unknown> = {},
  ) =>
    (
      await call(stack.backend.url, endpoint, {
        method: body ? 'POST' : 'GET',
        query: { session_id: session, ...query },
        body,
      })
    ).json as any;
  // Loads the app afresh from its start address, so it works from whatever page a test has reached
  // and the figures are fetched again. Waiting for the name keeps a following read from running
  // too early.
  const toCentre = async () => {
    await page.goto(stack.host.url);
    await top().locator('[data-testid=home-my]').click();
    await top().locator('[data-testid=usercenter-name]').waitFor();
  };

  beforeAll(async () => {
    stack = await startBrowserStack({
      tmp,
      settings: { demoAudio: 'tones', captchaText: CAPTCHA },
      // The desktop's share sheet puts the link on the clipboard.
      host: {
        clipboard: {
          get: async () => copied,
          // The text is stored before the callback runs, so whoever waits for the callback already
          // finds the new link in the variable.
          set: async (t) => {
            copied = t;
            onCopy();
          },
        },
      },
    });
    page = stack.page;
  }, STEP_MS);
  // The optional call covers a setup that failed before the stack was assigned; without it the
  // teardown would add an error of its own.
  afterAll(() => stack?.close());

  it(
    'tops up with a bonus, buys a level with the pay password, moves commission and asks a withdrawal',
    async () => {
      await page.goto(stack.host.url);
      // The later tests never sign the member in again in the browser; they rely on this login
      // lasting in the same page.
      await signInDemo(page, { account: 'demo', password: 'demo1234' });
      await shot('usercenter');
      // Taken before the top-up as the base for the check after payment. The 100.00 offer must add
      // 115, the amount paid plus a bonus of 15.
      const money0 = await figure('uc-money');

      await top().locator('[data-testid=uc-money]').click();
      await top().getByText('满100.00元').click();
      await shot('recharge');
      await top().getByRole('button', { name: '去支付' }).click();
      await top().locator('[data-testid=pay-page]').getByRole('button', { name: '立即支付' }).click();
      await page.getByRole('button', { name: '确认支付' }).click();
      await top().locator('[data-testid=usercenter-name]').waitFor();
      await showsFigure('uc-money', money0 + 115);

      await top().getByText('我的等级').click();
      await top().locator('[data-testid=level-name]').waitFor();
      // The band and the button are the site's pictures, served; a level without expiry or region
      // leaves no empty panel.
      const pictures = await top()
        .locator('.lv-band, .lv-card, .lv-up')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage.slice(5, -2)));
      // A computed background reads url("..."), so the slice drops five characters in front and
      // two behind, and the replace leaves the bare file name. Matches come in document order, not
      // in the order the selector lists the classes.
      expect(pictures.map((u) => u.replace(/^.*\/static\/img\//, ''))).toEqual([
        'lv-topbg.png',
        'lv-top.png',
        'lv-upbtn.png',
      ]);
      // The style names a picture even when it cannot be loaded, so each address is requested and
      // its type checked. An error page sent in a picture's place would fail here.
      for (const u of pictures)
        expect((await page.request.get(u)).headers()['content-type']).toBe('image/png');
      // A count does not wait, so zero means something only because the level name has been waited
      // for and the page is drawn by now.
      expect(await top().locator('[data-testid=level-lines]').count()).toBe(0);
      await shot('levelinfo');
      await top().getByRole('button', { name: '我要升级' }).click();
      await top().locator('[data-level=银卡会员]').getByRole('button', { name: '升级' }).click();
      await top().locator('[data-testid=leveluppay-page]').getByText('银卡会员').first().waitFor();
      await shot('leveluppay');
      await top().getByRole('button', { name: '余额支付' }).click();
      // The keyboard types into whatever has the focus, not into a chosen element, so keys sent
      // before the password box is there would be lost.
      await page.locator('[data-testid=pay-password]').waitFor();
      await page.keyboard.type('123456');
      await page.getByRole('button', { name: '确定' }).click();
      // Waits for the new level's name in the user centre, which shows both that the payment went
      // through and that the page has read the member again.
      await top().locator('[data-testid=usercenter-level]').filter({ hasText: '银卡会员' }).waitFor();

      // The next level by the platform's payment: the sheet, then the user centre with it.
      await top().getByText('我的等级').click();
      await top().getByRole('button', { name: '我要升级' }).click();
      await top().locator('[data-level=金卡代理]').getByRole('button', { name: '升级' }).click();
      await top().locator('[data-testid=leveluppay-page]').getByText('金卡代理').first().waitFor();
      await top().getByRole('button', { name: '微信支付' }).click();
      await page.getByRole('button', { name: '确认支付' }).click();
      await top().locator('[data-testid=usercenter-level]').filter({ hasText: '金卡代理' }).waitFor();

      await top().locator('[data-testid=uc-commission]').click();
      await top().locator('[data-testid=commission-amount]').waitFor();
      // The starting commission, read before the move. Moving 1.00 must leave exactly this amount
      // less 1.
      const com0 = Number(await top().locator('[data-testid=commission-amount]').innerText());
      await shot('commission');
      await top().locator('[data-testid=commission-move]').click();
      const move = page.locator('[data-testid=commission-move-input] input');
      await move.fill('1.00');
      // Confirms that the field really holds 1.00 before the dialog is accepted, so the move
      // cannot be sent with an earlier or half-entered value.
      await expect.poll(() => move.inputValue()).toBe('1.00');
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
      // The overview is read again 1000 ms after the toast: the amount and the figures then show the move.
      await shows(top().locator('[data-testid=commission-amount]'), com0 - 1);
      await top()
        .locator('[data-testid=commission-figures]')
        .filter({ hasText: /1\.00\s*已转余额/ })
        .waitFor();
      await shot('commission-figures');

      await toCentre();
      await top().getByText('提现', { exact: true }).click();
      // This request stays under review on purpose: the second test finds it by its 10.00 and
      // passes it. That test later stores a minimum of 20, above this amount, so the request has
      // to come first.
      await top().locator('[data-testid=withdraw-input]').fill('10.00');
      await top().getByRole('button', { name: '立即提现' }).click();
      await top().getByText('审核中：￥10.00').waitFor();
      await shot('withdraw');
    },
    STEP_MS,
  );

  it(
    'the back office logs in with the captcha, unlists a product, passes a refund and the withdrawal, answers the chat',
    async () => {
      // The member's refund and chat message, asked through the member's own session.
      const db = stack.backend.db;
      const member = await memberSession(stack.backend.url);
      const mid = (db.prepare("SELECT id FROM members WHERE tel = 'demo'").get() as any).id;
      const addressid = (db.prepare('SELECT id FROM shop_addresses WHERE mid = ?').get(mid) as any).id;
      // Ordering by sort and then id makes the choice of variant the same on every run, even where
      // several share a sort value.
      const gg = (db.prepare('SELECT id FROM shop_guiges WHERE proid = 101 ORDER BY sort, id').get() as any)
        .id;
      const o = await api(member, 'ApiShop/createOrder', { prodata: `101,${gg},1`, addressid });
      // The payment must be seen to succeed here, because the refund below is asked for on a paid
      // order. A failure would otherwise show up only much later, as a missing row in the back
      // office.
      expect(
        await api(member, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' }),
      ).toMatchObject({
        status: 1,
      });
      const ogid = (db.prepare('SELECT id FROM shop_order_lines WHERE orderid = ?').get(o.orderid) as any).id;
      // The refund names the order line, not just the order. Its 29.90 is also the text by which
      // the back office row is found, and the sum the balance must regain at the end.
      const rf = await api(member, 'ApiOrder/refund', {
        orderid: o.orderid,
        type: 'refund',
        refundNum: [{ ogid, num: 1 }],
        money: '29.90',
        reason: '不想要了',
      });
      expect(rf.status).toBe(1);
      await api(member, 'ApiKefu/sendmessage', { bid: 0, content: '请问什么时候发货？' });
      await toCentre();
      // Read after the order is paid and with the withdrawal already pending, so of the steps that
      // follow only the refund should move it. A reading of 100.00 would have to become 129.90,
      // although the withdrawal is passed in between.
      const money1 = await figure('uc-money');

      // Each back office task starts from the app's start address, so none depends on where the
      // one before it ended. The first match is taken because a click on a locator with several
      // matches is an error.
      const intoBackOffice = async () => {
        await page.goto(stack.host.url);
        await top().getByText('更多功能', { exact: true }).first().click();
        await top().getByText('后台管理', { exact: true }).first().click();
      };
      await intoBackOffice();
      const login = top().locator('[data-testid=admin-login]');
      await login.getByPlaceholder('请输入账号').fill('admin');
      await login.getByPlaceholder('请输入密码').fill('admin1234');
      await login.getByPlaceholder('请输入验证码').fill(CAPTCHA);
      await shot('admin-login');
      await login.getByRole('button', { name: '登 录' }).click();
      await top().getByText('商品管理', { exact: true }).waitFor();
      await shot('admin-home');

      // The name comes from the database so that the row is found whatever the product is called.
      // It serves again further down, where the same product is opened for editing.
      const name = (db.prepare('SELECT name FROM shop_products WHERE id = 103').get() as any).name;
      await top().getByText('商品管理', { exact: true }).click();
      // The locator is looked up anew at each use, so after the click it finds the redrawn row and
      // can wait for its changed state.
      const row = top().locator('.ll-row').filter({ hasText: name });
      await row.locator('[data-testid=row-unlist]').click();
      await row.getByText('未上架').waitFor();
      await shot('admin-products');
      // The effect is checked from the member's side as well: the shop list served to a member
      // must no longer hold product 103.
      const shop = await api(member, 'ApiShop/getprolist');
      expect(shop.data.map((p: any) => p.proid)).not.toContain(103);

      // Logged in, the login page gives way to the home at once.
      await intoBackOffice();
      await top().getByText('退款审核', { exact: true }).click();
      // The row is found by its amount and not by its state, so the same locator still matches
      // once the refund has been passed and the state text has changed.
      const refund = top().locator('.ll-row').filter({ hasText: '29.90' }).first();
      await refund.locator('[data-testid=row-pass]').click();
      await page.getByRole('button', { name: '确定' }).click();
      await refund.getByText('已退款').waitFor();
      await shot('admin-refunds');

      await intoBackOffice();
      await top().getByText('提现审核', { exact: true }).click();
      const w = top().locator('.ll-row').filter({ hasText: '10.00' }).first();
      await w.locator('[data-testid=row-pass]').click();
      await page.getByRole('button', { name: '确定' }).click();
      // Unlike a refund, which stays in its list with a new state, the passed withdrawal leaves
      // this one. The empty notice can appear only if the first test's request was the sole entry.
      await top().getByText('暂无提现记录').waitFor();
      await shot('admin-withdraws');

      await intoBackOffice();
      await top().getByText('客服消息', { exact: true }).click();
      await top()
        .locator('.ll-row')
        .filter({ hasText: '请问什么时候发货？' })
        .locator('[data-testid=row-reply]')
        .click();
      await top().getByText('请问什么时候发货？').waitFor();
      await top().getByPlaceholder('请输入消息').fill('今天下午发出');
      await top().locator('.chat-send').filter({ hasText: '发送' }).first().click();
      await top().locator('[data-testid=chat]').getByText('今天下午发出').waitFor();
      await shot('admin-kefu');
      // Reads the chat back as the member, to show the answer was stored and delivered and not
      // merely drawn on the sender's page. The newest entry comes last and must be marked as a
      // reply.
      const seen = await api(member, 'ApiKefu/getmessagelist', undefined, { bid: 0 });
      expect(seen.datalist.at(-1)).toMatchObject({ isreply: 1, content: '今天下午发出' });

      // The withdrawal rules, saved from their form, and a product's form.
      await intoBackOffice();
      await top().getByText('提现设置', { exact: true }).click();
      const min = top().locator('.rf-row').filter({ hasText: '余额最低提现' }).locator('input');
      // The form takes yuan while the table keeps hundredths: 20 typed here is stored as 2000, the
      // number checked below.
      await min.fill('20');
      await shot('admin-txset');
      await top().getByRole('button', { name: '保 存' }).click();
      // The saved notice comes with the reply, so the rule is stored by then.
      await page.locator('.van-dialog').filter({ hasText: '保存成功' }).getByRole('button').first().click();
      expect(
        (db.prepare('SELECT withdrawmin FROM money_settings WHERE aid = 1').get() as any).withdrawmin,
      ).toBe(2000);
      await intoBackOffice();
      await top().getByText('商品管理', { exact: true }).click();
      // Product 103 was unlisted earlier, so this also shows that an unlisted product stays in the
      // back office list and can still be opened.
      await top().locator('.ll-row').filter({ hasText: name }).locator('[data-testid=row-editRow]').click();
      await top().locator('[data-gg]').first().waitFor();
      await shot('admin-product-edit');

      await intoBackOffice();
      await top().getByText('订单管理', { exact: true }).click();
      await top().locator('[data-testid=row-detail]').first().click();
      await top().locator('[data-testid=admin-order]').waitFor();
      await shot('admin-order');

      await toCentre();
      // The refund must be back in the balance as the member sees it. This comes before the second
      // order, so nothing that purchase does can disturb the figure.
      await showsFigure('uc-money', money1 + 29.9);

      // A second paid order ships from its detail, the number typed into the dialog.
      const gg2 = (db.prepare('SELECT id FROM shop_guiges WHERE proid = 102 ORDER BY sort, id').get() as any)
        .id;
      const o2 = await api(member, 'ApiShop/createOrder', { prodata: `102,${gg2},1`, addressid });
      await api(member, 'ApiPay/pay', { id: o2.payorderid, typeid: 2, paypwd: '123456' });
      await intoBackOffice();
      await top().getByText('订单管理', { exact: true }).click();
      // The order number is read from the database to pick the row, since the first order is in
      // the same list.
      const ordernum = (db.prepare('SELECT ordernum FROM shop_orders WHERE id = ?').get(o2.orderid) as any)
        .ordernum;
      await top()
        .locator('.ll-row')
        .filter({ hasText: ordernum })
        .locator('[data-testid=row-detail]')
        .click();
      const detail = top().locator('[data-testid=admin-order]');
      await detail.waitFor();
      await top().getByRole('button', { name: '发货' }).click();
      await page.locator('.van-dialog').getByPlaceholder('请输入快递单号').fill('SF1001');
      // The picture once the dialog has finished coming in.
      await page
        .locator('.van-dialog')
        .evaluate((d) => Promise.all(d.getAnimations().map((x) => x.finished)));
      // Both the contrast reading and the picture need the dialog at rest; half faded in, its
      // texts would be measured against a mix of dialog and page.
      await shot('admin-order-ship');
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
      await detail.getByText('快递单号：SF1001').waitFor();
      // The count does not wait, so it follows the wait for the tracking number, which shows that
      // the detail has been redrawn as shipped.
      expect(await top().getByRole('button', { name: '发货' }).count()).toBe(0);
      expect(db.prepare('SELECT status, express_no FROM shop_orders WHERE id = ?').get(o2.orderid)).toEqual({
        status: 2,
        express_no: 'SF1001',
      });
    },
    STEP_MS,
  );

  it(
    "shows the member's points log, history, favourites, team, posters with the share link and settings, each with a way back",
    async () => {
      const member = await memberSession(stack.backend.url);
      // Opening the product and marking it as a favourite through the API gives the history and
      // favourites lists a row to show in the loop below.
      await api(member, 'ApiShop/product', undefined, { id: 102 });
      await api(member, 'ApiMy/addfavorite', { proid: 102 });
      await toCentre();
      // Each entry gives the link to follow, the element to look for and the text its first match
      // must hold. Waiting for the user centre after going back makes sure the next link is there
      // to click.
      for (const [link, testid, text] of [
        ['积分明细', 'list-headline', '我的积分'],
        ['浏览记录', 'row-removeRow', '删除'],
        ['我的收藏', 'row-removeRow', '取消收藏'],
      ] as const) {
        await top().getByText(link, { exact: true }).click();
        await top().locator(`[data-testid=${testid}]`).first().filter({ hasText: text }).waitFor();
        await shot(`list-${link}`);
        await top().locator('.ll-back').click();
        await top().locator('[data-testid=usercenter-name]').waitFor();
      }
      await top().locator('[data-testid=uc-commission]').click();
      await top().getByText('我的团队', { exact: true }).click();
      await top().locator('.ll-row').filter({ hasText: '小林' }).waitFor();
      await shot('myteam');
      // Back leads to the commission page the team was opened from, and the poster link is
      // followed from there.
      await top().locator('.ll-back').click();
      // Only the poster steps depend on this condition. The settings steps after it start from a
      // fresh load of the app, so they run the same way whether or not the posters were opened.
      if (runSvgTests('the drawn member posters')) {
        await top().getByText('推广海报', { exact: true }).click();
        // The backend draws the poster on request: wait for the picture itself, however long that takes.
        await page.waitForFunction(() => {
          const i = document.querySelector<HTMLImageElement>('.page-top .pt-poster');
          return !!i && i.complete && i.naturalWidth > 0;
        });
        await shot('poster');
        // 分享链接 hands on the member's own link, the one each poster's QR picture holds.
        const qr = async () => {
          // The picture is fetched by the test process, not the browser, so its address must be
          // absolute. The PNG is unpacked to four bytes a pixel, as jsQR expects; if no code is
          // found the text is undefined and the comparison fails.
          const src = await top().locator('.pt-poster').getAttribute('src');
          const png = PNG.sync.read(Buffer.from(await (await fetch(String(src))).arrayBuffer()));
          return { src, text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data };
        };
        // The link reaches the clipboard, and the page says so.
        const copiedNow = new Promise<void>((done) => (onCopy = done));
        await top().getByRole('button', { name: '分享链接' }).click();
        await copiedNow;
        await page.getByText('链接已复制').waitFor();
        const mid = (stack.backend.db.prepare("SELECT id FROM members WHERE tel = 'demo'").get() as any).id;
        // The link must end with the member's own id. For id 7 it ends in pid=7, and the closing
        // anchor keeps pid=70 from passing.
        expect(copied).toMatch(new RegExp(`/pages/index/index\\?pid=${mid}$`));
        const first = await qr();
        expect(first.text).toBe(copied);
        await top().getByLabel('下一张').click();
        // The old address is handed in because the first poster is already loaded and would
        // satisfy the other conditions at once. Only a different, fully loaded picture ends the
        // wait, so the second reading cannot decode the first poster again.
        await page.waitForFunction((old) => {
          const i = document.querySelector<HTMLImageElement>('.page-top .pt-poster');
          return !!i && i.getAttribute('src') !== old && i.complete && i.naturalWidth > 0;
        }, first.src);
        expect((await qr()).text).toBe(copied);
      }
      await toCentre();
      await top().getByLabel('个人设置').click();
      const set = top().locator('[data-testid=profile-set]');
      await set.getByText('版本号').waitFor();
      // The site's own profile fields, with the member's values: text, a picture, a file's name.
      await set.locator('.van-cell', { hasText: '所在公司' }).getByText('云岭茶庄').waitFor();
      await set.locator('.van-cell', { hasText: '合作协议' }).getByText('合作协议.pdf').waitFor();
      // The cell's picture is checked by its decoded width, since the element exists even when its
      // file cannot be loaded.
      await page.waitForFunction(() => {
        const i = document.querySelector<HTMLImageElement>('.page-top .ps-pic');
        return !!i && i.complete && i.naturalWidth > 0;
      });
      await shot('profile-set');
    },
    STEP_MS,
  );

  // Last, so it sees every page the tests above passed.
  it('every page the road passed reads clearly', () => expect(unreadable.join('\n')).toBe(''));
});
