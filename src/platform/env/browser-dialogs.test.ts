// @vitest-environment jsdom
// Modals drawn with Vant, in a DOM: one dialog on screen at a time, each answered in turn.
import { describe, expect, test } from 'vitest';
import { createVantDialogs } from './browser-dialogs';

/**
 * A zero timeout is a new task, so the promise callbacks already queued have run by the time it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function shown(): { title: string; text: string } {
  // A closed Vant dialog can stay in the DOM with display none, so hidden ones are dropped before
  // counting.
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (d) => d.style.display !== 'none',
  );
  expect(dialogs).toHaveLength(1);
  const d = dialogs[0]!;
  return {
    title: d.querySelector('.van-dialog__header')?.textContent ?? '',
    text: d.querySelector('.van-dialog__message')?.textContent ?? '',
  };
}

async function press(which: 'confirm' | 'cancel'): Promise<void> {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click();
  // Closing one modal and opening the next passes through several promise steps and a render; five
  // turns leave room for them.
  for (let i = 0; i < 5; i++) await tick();
}

describe('modals in the browser', () => {
  test('a second modal waits for the first; both are answered, in order', async () => {
    const dialogs = createVantDialogs(async () => -1);
    const answered: string[] = [];
    // Neither call is awaited here: the first settles only after the press below, so awaiting it
    // now would hang the test.
    const first = dialogs
      .modal({ title: '提示', content: '全部语音预生产完成', showCancel: false })
      .then((r) => (answered.push('first'), r));
    const second = dialogs
      .modal({ title: '操作提示', content: '请确认网页加载完之后' })
      .then((r) => (answered.push('second'), r));
    await tick();
    expect(shown()).toEqual({ title: '提示', text: '全部语音预生产完成' });
    await press('confirm');
    expect(shown()).toEqual({ title: '操作提示', text: '请确认网页加载完之后' });
    await press('cancel');
    expect(await first).toEqual({ confirm: true, cancel: false });
    expect(await second).toEqual({ confirm: false, cancel: true });
    expect(answered).toEqual(['first', 'second']);
  });
});
