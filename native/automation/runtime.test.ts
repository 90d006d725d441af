// The runtime itself: what a script may reach, how a bad one is stopped, in-process and in a worker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createRealClock } from '../../src/platform/clock';
import type { RuntimeFloatsView } from '../../src/platform/plugins/automation-runtime';
import { runtimeFixture } from './testing';

let f: ReturnType<typeof runtimeFixture>;
afterEach(() => f?.close());

async function run(main: string, o: Parameters<typeof runtimeFixture>[0] = {}) {
  f = runtimeFixture({ ...o, project: { 'main.js': main, ...o.project } });
  const r = await f.rt.runMain();
  await f.clock.advance(100);
  return r;
}

describe('what a script reaches', () => {
  test('its globals are the runtime API alone', async () => {
    await run(`await log([typeof process, typeof globalThis.fetch, typeof Buffer, typeof ui, typeof acc].join(','));
      try { eval('1') } catch (e) { await log('eval refused') }`);
    expect(await f.logText()).toEqual(['undefined,undefined,undefined,object,object', 'eval refused']);
  });

  test.each([
    ['../x', 'storage area names only name a file'],
    ['/sdcard/../../etc', 'an odd area name'],
  ])('a storage area named %s stays inside the runtime folder', async (area) => {
    await run(
      `const s = storages.create(${JSON.stringify(area)}); await s.put('k', 1); await log(await s.get('k'));`,
    );
    expect(await f.logText()).toEqual(['1']);
    const files = fs.readdirSync(path.join(f.dataDir, 'automation', 'storage'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{24}\.json$/);
    expect(fs.existsSync(path.join(f.dataDir, 'x'))).toBe(false);
  });

  test.each(['/sdcard/../../etc/passwd', '/etc/passwd', '/sdcard/a/../../x'])(
    'reading %s is refused',
    async (p) => {
      await run(`try { await files.read(${JSON.stringify(p)}) } catch (e) { await log(e.message) }`);
      expect((await f.logText())[0]).toMatch(/^路径须在 \/sdcard\/ 之内/);
    },
  );

  test.each(['../outside.js', '/etc/passwd', 'node:fs'])(
    'require(%s) loads nothing outside the project',
    async (name) => {
      await run(`try { await require(${JSON.stringify(name)}) } catch (e) { await log(e.message) }`);
      expect((await f.logText())[0]).toMatch(/^(只能加载项目里的文件|项目里没有文件)/);
    },
  );
});

describe('a script that fails', () => {
  test.each([
    { why: 'throws at load', main: `throw new Error('坏了')`, error: '脚本加载失败：坏了' },
    { why: 'loops without waiting at load', main: `for (;;) {}`, error: '脚本一直在运行而没有等待，已停止' },
  ])('one that $why is stopped and the panel says so', async ({ main, error }) => {
    await run(main, { loadTimeoutMs: 200 });
    await f.clock.advance(100);
    expect(await f.state()).toMatchObject({ running: false, error });
  });

  test.each([
    { why: 'no entry script', project: {} as Record<string, string> },
    { why: 'an empty one', project: { 'main.js': '' } as Record<string, string> },
    { why: 'one that is not UTF-8', project: { 'main.js': '\u00ff' } as Record<string, string> },
  ])('with $why nothing starts', async ({ project }) => {
    // A project shipped without an entry script, so nothing fills the gap.
    const shippedProject = fs.mkdtempSync(path.join(os.tmpdir(), 'shipped-'));
    f = runtimeFixture({ project: { 'other.js': '1', ...project }, shippedProject });
    if (project['main.js'] === '\u00ff')
      fs.writeFileSync(path.join(f.dataDir, 'static/project/main.js'), Buffer.from([0xff, 0xfe]));
    const r = await f.rt.runMain();
    expect(r.ok).toBe(false);
    expect((await f.state()).error).toBe('项目里没有完整的入口脚本 main.js，没有启动');
  });

  test('a fresh data folder gets the shipped project', async () => {
    f = runtimeFixture();
    await f.rt.runMain();
    expect((await f.state()).files).toEqual(
      expect.arrayContaining(['helpers.js', 'launch-wechat.js', 'main.js']),
    );
    expect((await f.state()).files.some((n) => n.endsWith('.ts'))).toBe(false);
  });
});

describe('the floating windows for the app window', () => {
  test('are told when they change: buttons, the log only with a log window, none after stop', async () => {
    f = runtimeFixture({
      project: {
        'main.js': `await log('前');
          const w = await floaty.window({ x: 10, y: 20, buttons: [{ id: 'b', text: '启动', color: '#00CCFF' }] });
          await sleep(100); await w.setButton('b', { text: '停止' });
          await sleep(100); await floaty.logWindow({ x: 0, y: 0, title: '日志' }); await log('后');
          for (;;) await sleep(1000);`,
      },
    });
    const seen: RuntimeFloatsView[] = [];
    const off = f.rt.onFloats((v) => seen.push(v));
    await f.rt.input({ type: 'service', service: 'floatPermission', on: true });
    await f.rt.runMain();
    // The virtual clock holds the script between the steps: each view is waited for, not a real pause.
    const until = (check: () => void) => vi.waitFor(check, { timeout: 10000, interval: 10 });
    const last = () => seen.at(-1);
    await f.clock.advance(50);
    await until(() => expect(last()?.floats.map((x) => x.buttons[0]?.text)).toEqual(['启动']));
    expect(last()!.log).toEqual([]);
    await f.clock.advance(100);
    await until(() => expect(last()!.floats[0].buttons[0].text).toBe('停止'));
    await f.clock.advance(100);
    await until(() => expect(last()!.floats.map((x) => x.kind)).toEqual(['buttons', 'log']));
    await until(() => expect(last()!.log.map((l) => l.text)).toEqual(['前', '后']));
    await f.rt.stop();
    await until(() => expect(last()!.floats).toEqual([]));
    off();
  });
});

describe('in a worker thread', () => {
  const worker = (main: string, stallMs = 1500) => {
    f = runtimeFixture({ mode: 'worker', clock: createRealClock(), stallMs, project: { 'main.js': main } });
    return f.rt.runMain();
  };
  // A worker thread takes its time to start on a loaded machine: bounded by time, not by turns.
  const until = async (fit: () => Promise<boolean>) => {
    const end = Date.now() + 15000;
    while (Date.now() < end && !(await fit())) await new Promise((r) => setTimeout(r, 50));
  };

  test('a script draws its screen; stop ends it wherever it is', async () => {
    await worker(`await ui.layout({ title: '测试', controls: [] }); for (;;) await sleep(10);`);
    await until(async () => (await f.state()).screen?.title === '测试');
    expect((await f.state()).running).toBe(true);
    await f.rt.stop();
    expect(await f.state()).toMatchObject({ running: false, screen: null });
  });

  test('a loop that never waits after its start is ended, and the panel says so', async () => {
    await worker(`await sleep(10); for (;;) {}`, 1200);
    await until(async () => !(await f.state()).running);
    expect(await f.state()).toMatchObject({ running: false, error: '脚本一直在运行而没有等待，已停止' });
  }, 10000);
});
