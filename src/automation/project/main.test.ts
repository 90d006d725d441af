// The comment script in the runtime on the virtual clock, against the scripted phone's two rooms.
import { afterEach, describe, expect, test } from 'vitest';
import { control, runtimeFixture } from '../../../native/automation/testing';

type Fixture = ReturnType<typeof runtimeFixture>;
let f: Fixture;
afterEach(() => f?.close());

const service = (on: boolean) => f.rt.input({ type: 'service', service: 'accessibility', on });
const set = (id: string, value: string | boolean) => f.rt.input({ type: 'control', id, value });
const fab = () => f.rt.input({ type: 'fab' });
const floatButton = async () => (await f.state()).floats.find((w) => w.kind === 'buttons');
/** A finger down and up on the floating button, `travel` px apart. */
async function tapFloat(travel = 0) {
  const w = (await floatButton())!;
  await f.rt.input({ type: 'float-touch', float: w.id, phase: 'down', x: 100, y: 500 });
  await f.clock.settle();
  if (travel) {
    await f.rt.input({ type: 'float-touch', float: w.id, phase: 'move', x: 100 + travel, y: 500 });
    await f.clock.settle();
  }
  await f.rt.input({ type: 'float-touch', float: w.id, phase: 'up', x: 100 + travel, y: 500 });
  await f.clock.settle();
}

async function started(lines = 'a\nb\nc') {
  f = runtimeFixture();
  f.sdcard('弹幕文本.txt', lines);
  expect(await f.rt.runMain()).toEqual({ ok: true });
  await f.clock.settle();
  await service(true);
  await f.rt.input({ type: 'service', service: 'floatPermission', on: true });
}

async function armed(room: 'dy' | 'ks', lo = '500', hi = '600') {
  await set(room, true);
  await set('jg1', lo);
  await set('jg2', hi);
  await set('path', '/sdcard/弹幕文本.txt');
  await fab();
  await f.clock.advance(200);
}

describe('the comment script', () => {
  test('its screen: title, controls, and the fields restored from its storage area', async () => {
    await started();
    const s = (await f.state()).screen!;
    expect(s.title).toBe('直播间弹幕--v1.0.0');
    expect(s.menu).toEqual(['日志', '关于']);
    expect(control(s.controls, 'dy')).toMatchObject({ checked: true });
    await armed('ks', '700', '800');
    await f.rt.runMain();
    await f.clock.settle();
    const again = (await f.state()).screen!.controls;
    expect(control(again, 'jg1')).toMatchObject({ value: '700' });
    expect(control(again, 'ks')).toMatchObject({ checked: true });
    expect(control(again, 'path')).toMatchObject({ value: '/sdcard/弹幕文本.txt' });
  });

  test.each([
    { why: 'no accessibility service', prep: () => service(false), toast: '请先开启无障碍服务!' },
    { why: 'an empty bound', prep: () => set('jg1', ''), toast: '请输入发送间隔' },
    { why: 'a bound that is not whole', prep: () => set('jg2', '1.5'), toast: '请输入发送间隔' },
  ])('the start control refuses with $why, fields saved all the same', async ({ prep, toast }) => {
    await started();
    await set('jg1', '500');
    await set('jg2', '600');
    await set('path', '/sdcard/别的.txt');
    await prep();
    await fab();
    await f.clock.settle();
    expect(await f.toast()).toBe(toast);
    expect((await f.state()).floats).toEqual([]);
    // The next start of the script restores what was saved before the refusal.
    await f.rt.runMain();
    await f.clock.settle();
    expect(control((await f.state()).screen!.controls, 'path')).toMatchObject({ value: '/sdcard/别的.txt' });
  });

  test.each(['/sdcard/没有.txt', '/sdcard/', '/sdcard/../../etc/passwd'])(
    'a path that names no file (%s) is alerted',
    async (p) => {
      await started();
      await set('jg1', '1');
      await set('jg2', '2');
      await set('path', p);
      await fab();
      await f.clock.settle();
      expect((await f.state()).dialog?.title).toBe('文本：' + p + '，不存在！');
    },
  );

  test.each([
    { room: 'dy' as const, app: '抖音' },
    { room: 'ks' as const, app: '快手' },
  ])('armed, then started in the $app room: lines of the file reach the list until stopped', async (c) => {
    await started('一\n二\n三');
    await armed(c.room);
    expect(f.device.state().foreground).toBe('home');
    expect((await floatButton())?.buttons[0]).toMatchObject({ text: '启动', color: '#00CCFF' });
    f.device.launchByName(c.app);
    await tapFloat();
    expect((await floatButton())?.buttons[0]).toMatchObject({ text: '停止', color: '#FF0066' });
    expect(await f.toast()).toBe('脚本已启动');
    await f.clock.advance(20000);
    const sent = f.device.comments().map((l) => l.replace('主播：', ''));
    expect(sent.length).toBeGreaterThanOrEqual(3);
    // One pass sends every line once before the file is read again.
    expect([...sent.slice(0, 3)].sort()).toEqual(['一', '三', '二']);
    const pauses = (await f.logText()).filter((l) => l.startsWith('暂停:'));
    for (const p of pauses) expect(Number(/\d+/.exec(p)![0])).toBeGreaterThanOrEqual(500);
    await tapFloat();
    expect(await f.toast()).toBe('脚本已停止');
    // A line sent just before shows after the room's own delay.
    await f.clock.advance(500);
    const count = f.device.comments().length;
    await f.clock.advance(10000);
    expect(f.device.comments().length).toBe(count);
  });

  test('a final line feed gives an empty line, sent like any other; equal bounds give that pause', async () => {
    await started('只有\n');
    await armed('dy', '700', '700');
    f.device.launchByName('抖音');
    await tapFloat();
    await f.clock.advance(12000);
    expect(f.device.comments().slice(0, 2).sort()).toEqual(['主播：', '主播：只有']);
    expect(new Set((await f.logText()).filter((l) => l.startsWith('暂停:')))).toEqual(
      new Set(['暂停:700毫秒']),
    );
  });

  test('a file of one line sends it, then reads the file again: a line edited meanwhile is sent next', async () => {
    await started('旧的一句');
    await armed('dy');
    f.device.launchByName('抖音');
    await tapFloat();
    for (let i = 0; i < 40 && f.device.comments().length < 1; i++) await f.clock.advance(500);
    expect(f.device.comments()).toEqual(['主播：旧的一句']);
    f.sdcard('弹幕文本.txt', '新的一句');
    await f.clock.advance(8000);
    const sent = f.device.comments();
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.slice(1))).toEqual(new Set(['主播：新的一句']));
  });

  test('a drag of 5 px is no tap, and the position it stores comes back; a zero position counts as absent', async () => {
    await started();
    await armed('dy');
    await tapFloat(5);
    expect((await floatButton())?.buttons[0].text).toBe('启动');
    expect(await floatButton()).toMatchObject({ x: 15, y: 400 });
    await fab(); // back to idle
    await f.clock.settle();
    await fab();
    await f.clock.advance(200);
    expect(await floatButton()).toMatchObject({ x: 15, y: 400 });
    const w = (await floatButton())!;
    for (const [phase, x] of [
      ['down', 100],
      ['move', 85],
      ['up', 85],
    ] as const)
      await f.rt.input({ type: 'float-touch', float: w.id, phase, x, y: 500 });
    await f.clock.settle();
    await fab();
    await f.clock.settle();
    await fab();
    await f.clock.advance(200);
    expect(await floatButton()).toMatchObject({ x: 10, y: 400 });
  });

  test('a comment file gone during a run is logged and toasted, and the button is back at 启动', async () => {
    await started('一');
    await armed('dy');
    f.device.launchByName('抖音');
    const fs = await import('node:fs');
    const path = await import('node:path');
    await tapFloat();
    fs.rmSync(path.join(f.dataDir, 'sdcard', '弹幕文本.txt'));
    await f.clock.advance(10000);
    expect(await f.toast()).toBe('评论文本读取失败');
    expect((await floatButton())?.buttons[0]).toMatchObject({ text: '启动', color: '#00CCFF' });
  });

  test('the switches open the system screens; the file chooser walks folders and cannot go above /sdcard/', async () => {
    await started();
    await service(false);
    await set('acc', true);
    await f.clock.settle();
    expect((await f.state()).systemScreen).toBe('accessibility');
    await service(true);
    await f.rt.input({ type: 'close-system-screen' });
    await f.clock.settle();
    expect(control((await f.state()).screen!.controls, 'acc')).toMatchObject({ checked: true });
    await set('float', true);
    await f.clock.settle();
    expect(await f.toast()).toBe('已有悬浮窗权限');
    const fs = await import('node:fs');
    const path = await import('node:path');
    fs.mkdirSync(path.join(f.dataDir, 'sdcard', '文本'));
    f.sdcard('文本/a.txt', 'x');
    f.sdcard('.hidden.txt', 'x');
    f.sdcard('b.png', 'x');
    await set('pick', true);
    await f.clock.settle();
    let d = (await f.state()).dialog!;
    expect(d).toMatchObject({ title: '/', items: ['📂文本/', '📄弹幕文本.txt'], neutral: '返回上一级' });
    await f.rt.input({ type: 'dialog', id: d.id, which: 'neutral' });
    await f.clock.settle();
    expect(await f.toast()).toBe('没有上一级了');
    d = (await f.state()).dialog!;
    await f.rt.input({ type: 'dialog', id: d.id, which: 'item', index: 0 });
    await f.clock.settle();
    d = (await f.state()).dialog!;
    expect(d).toMatchObject({ title: '/文本/', items: ['📄a.txt'] });
    await f.rt.input({ type: 'dialog', id: d.id, which: 'item', index: 0 });
    await f.clock.settle();
    expect(control((await f.state()).screen!.controls, 'path')).toMatchObject({
      value: '/sdcard/文本/a.txt',
    });
  });
});
