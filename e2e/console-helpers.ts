// What the console browser tests do alike: wait for a condition, answer a dialog, work the control
// panel on the popup page over the console, comment in the companion's room.
import type { Locator, Page } from 'playwright-core';
import { signInDemo } from './stack';

/** A viewer's comment in the demo room, typed in the companion's Chromium through its "/js". */
export async function companionComment(companionUrl: string, text: string): Promise<string> {
  const script =
    `(() => { document.getElementById('comment-input').value = ${JSON.stringify(text)};` +
    ` document.getElementById('comment-form').requestSubmit(); })();`;
  const r = await fetch(`${companionUrl}/js`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ script: Buffer.from(script).toString('base64') }),
  });
  return r.text();
}

/** Polls until `cond` holds (a failing check counts as not yet). */
export async function until(cond: () => Promise<boolean>, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond().catch(() => false))) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Confirms the dialog that says `text` (a part of it), and answers its whole message. */
export async function confirmDialog(page: Page, text: string): Promise<string> {
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor({ timeout: 20000 });
  const message = ((await dialog.locator('.van-dialog__message').textContent()) ?? '').trim();
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
  return message;
}

/** Presses a control-panel button, opening the panel with the console's `opener` first. */
export async function panel(page: Page, opener: string, op: string): Promise<void> {
  const window = page.locator('.page-top [data-testid=ctrl-window]');
  if (!(await window.isVisible())) {
    await page.locator(`.page [data-testid=${opener}]`).click();
    await window.waitFor();
  }
  await window.locator(`[data-op=${op}]`).click();
}

/** Closes the panel by a tap on the mask below it, back to the console of `route`. */
export async function closePanel(page: Page, route: string): Promise<void> {
  // Below the panel: the mask's top edge lies under the console's title bar.
  // Near the bottom of whatever viewport the test has.
  const y = (page.viewportSize()?.height ?? 900) - 20;
  await page.locator('.page-top [data-testid=popup-mask]').click({ position: { x: 10, y } });
  await page.locator(`.page-top[data-route="${route}"]`).waitFor();
}

/**
 * Signs in with `who` when the page just opened sent the app to the sign-in form, ending on that page's
 * `drawn` content. A page shows at once and asks only when its first reply says so, and a reply that asks
 * draws nothing: whichever of the two comes first tells.
 */
export async function signInIfAsked(
  page: Page,
  who: { account: string; password: string },
  drawn: Locator,
): Promise<void> {
  const login = page.locator('.page-top [data-testid=login-page]');
  await login.or(drawn).first().waitFor();
  if (await login.count()) {
    await login.getByPlaceholder('请输入账号').fill(who.account);
    await login.getByPlaceholder('请输入密码').fill(who.password);
    await login.getByRole('button', { name: '登录' }).click();
    await login.waitFor({ state: 'detached' });
  }
  await drawn.waitFor();
}

/** Signs in as `who` from the home page's 我的, then opens the home page again. */
export async function signInFromHome(page: Page, home: string, who: { account: string; password: string }) {
  await signInDemo(page, who);
  await page.goto(home);
  await page.locator('.page-top [data-testid=home-page] .dp-menu .van-grid-item').first().waitFor();
}

/**
 * A long press on the last row's handle lifts it; it is dropped over the first row once it stands there.
 * While rows slide aside the list lets a finger's moves pass, so the finger stirs until the row is first.
 */
export async function dragRowToTop(page: Page, rows: Locator): Promise<void> {
  const from = (await rows.last().locator('.ol-handle').boundingBox())!;
  const to = (await rows.first().boundingBox())!;
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  // Moved before the long press lifted it, the row stays where it is.
  await rows.last().and(page.locator('.ol-chosen')).waitFor();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, from.y + ((to.y + 5 - from.y) * i) / 10);
  let stir = 0;
  await until(async () => {
    if (await rows.first().and(page.locator('.ol-chosen')).count()) return true;
    await page.mouse.move(x + (++stir % 2), to.y + 5);
    return false;
  }, 'the lifted row at the top');
  await page.mouse.up();
}

/**
 * Once an ordered list's first rows are drawn, confirms the one-time drag hint, which comes with them
 * on the first such list a member opens.
 */
export async function closeOrderHint(page: Page): Promise<void> {
  await page.locator('.page-top .ol-bottom').waitFor();
  const hint = page.locator('.van-dialog:visible', { hasText: '长按左边的箭头' });
  if (await hint.count()) {
    await hint.locator('.van-dialog__confirm').click();
    await hint.waitFor({ state: 'hidden' });
  }
}

export const toast = (page: Page, text: string) =>
  page.locator('.van-toast:visible', { hasText: text }).waitFor();

/** One start of a media element; the same `id` is the same element going on. */
export interface Play {
  id: number;
  src: string;
}

/**
 * Notes every start of a media element in the app's page (`window.__plays`, and the elements in
 * `window.__media`): the player's clips are not in the DOM.
 */
export async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as any;
    const ids = new WeakMap<HTMLMediaElement, number>();
    let next = 0;
    w.__plays = [];
    w.__media = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!ids.has(this)) ids.set(this, ++next);
      w.__plays.push({ id: ids.get(this), src: this.src });
      w.__media.add(this);
      return play.call(this);
    };
  });
}

export const plays = (page: Page) => page.evaluate(() => (window as any).__plays as Play[]);
