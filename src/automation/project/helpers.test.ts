// The helper library in the runtime: small routines, the countdown and swipe, node routines on the
// scripted phone, colour and picture search on small bitmaps, and each OCR engine's recorded answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, test } from 'vitest';
import { runtimeFixture, SHIPPED_PROJECT } from '../../../native/automation/testing';
import type { OcrAnswers } from '../../../native/automation/ocr';

let f: ReturnType<typeof runtimeFixture>;
afterEach(() => f?.close());

const HELPERS = fs.readFileSync(path.join(SHIPPED_PROJECT, 'helpers.js'), 'utf8');

/** Runs `body` (with the library as L) and answers what it returns, through the log. */
async function lib(body: string, o: Parameters<typeof runtimeFixture>[0] = {}, advance = 100): Promise<any> {
  const main = `const L = await require('./helpers.js');
    const result = await (async () => { ${body} })();
    await log('RESULT ' + JSON.stringify(result === undefined ? null : result));`;
  f = runtimeFixture({ ...o, project: { 'helpers.js': HELPERS, 'main.js': main, ...o.project } });
  await f.rt.input({ type: 'service', service: 'accessibility', on: true });
  await f.rt.runMain();
  await f.clock.advance(advance);
  const line = (await f.logText()).find((l) => l.startsWith('RESULT '));
  if (!line) throw new Error('no result: ' + JSON.stringify(await f.state()));
  return JSON.parse(line.slice('RESULT '.length));
}

describe('small routines', () => {
  test.each([
    ['L.提取数字("a12b34", false)', 12],
    ['L.提取数字("a12b34", true)', 1234],
    ['L.提取数字("无", true)', 0],
    ['L.IsInArray(["a,b"], "b")', true],
    ['L.IsInArray(["ab", "c"], "b")', false],
    ['L.IsInClude(["买", "价"], "多少价钱")', true],
    ['L.IsInClude(["买"], "你好")', null],
    ['L.倒计时文字(309000)', '05分09秒'],
    ['L.倒计时文字(3600000)', '01时00分00秒'],
    // The runtime's random routine takes its bounds in either order.
    [
      'Promise.all([9, 9, 9, 9, 9, 9].map(() => random(9, 3))).then((v) => v.every((x) => Number.isInteger(x) && x >= 3 && x <= 9))',
      true,
    ],
    ['random(4, 4)', 4],
  ])('%s', async (expr, want) => {
    expect(await lib(`return ${expr};`)).toEqual(want);
  });

  test('a swipe from (500, 1500) to (500, 500) goes through 13 points, the first its start', async () => {
    const pts = await lib('return L.曲线点(500, 1500, 500, 500);');
    expect(pts).toHaveLength(13);
    expect(pts[0]).toEqual([500, 1500]);
    expect(pts.every((p: number[]) => p.every(Number.isInteger))).toBe(true);
  });

  test('the countdown toasts until its end and then says so', async () => {
    await lib('await L.倒计时(5); return 1;', {}, 10000);
    const s = await f.state();
    expect(s.toasts.map((t) => t.text)).toEqual([
      '倒计时：00分05秒',
      '倒计时：00分03秒',
      '倒计时：00分01秒',
      '倒计时结束,继续运行',
    ]);
    expect(s.log.map((l) => l.text)).toContain('倒计时结束,继续运行');
  });
});

describe('node routines on the scripted phone', () => {
  test('a wait of 0 waits 1000 ms; the text is logged; a missing node answers false', async () => {
    const r = await lib(
      `await system.launchApp('快手');
       const t0 = await now();
       const hit = await L.节点_找字点击('说点什么...', 0);
       const waited = (await now()) - t0;
       return [hit, waited >= 1000, await L.节点_找字点击('没有这个'), await L.节点_找id('editor')];`,
      {},
      3000,
    );
    expect(r).toEqual([true, true, false, true]);
    expect(await f.logText()).toContain('说点什么...');
  });

  test('the next sibling of a node, and none after the last', async () => {
    const r = await lib(
      `await system.launchApp('抖音');
       const title = await acc.findId('title');
       const next = await L.节点_查找兄节点(title);
       const last = await acc.findDesc('说点什么...');
       return [next && next.id, await L.节点_查找兄节点(last)];`,
    );
    expect(r).toEqual(['com.example.douyin:id/comment_list', null]);
  });

  test('closing the console window ends the script', async () => {
    f = runtimeFixture({
      project: {
        'helpers.js': HELPERS,
        'main.js': `const L = await require('./helpers.js'); await L.Console_Window(10, 20, 300, 200); for (;;) await sleep(1000);`,
      },
    });
    await f.rt.input({ type: 'service', service: 'floatPermission', on: true });
    await f.rt.runMain();
    await f.clock.advance(100);
    const w = (await f.state()).floats[0];
    expect(w).toMatchObject({ kind: 'log', title: '日志', x: 10, y: 20, touchable: false, closable: true });
    await f.rt.input({ type: 'close-float', float: w.id });
    expect(await f.state()).toMatchObject({ running: false, floats: [] });
  });

  test('getScreenPerm is granted by the stand-in and logs it', async () => {
    expect(await lib('return L.getScreenPerm();', {}, 500)).toBe(true);
    expect(await f.logText()).toContain('已获取截图权限');
  });
});

/** A 20 × 10 PNG, white, with a red pixel at (3, 2) and (15, 2), a green one at (15, 6), a 2 × 2 blue square at (10, 4). */
function screenPng(dir: string): string {
  const png = new PNG({ width: 20, height: 10 });
  png.data.fill(255);
  const put = (x: number, y: number, rgb: number[]) => png.data.set([...rgb, 255], (y * 20 + x) * 4);
  put(3, 2, [255, 0, 0]);
  put(15, 2, [250, 5, 0]);
  put(15, 6, [0, 255, 0]);
  for (const [x, y] of [
    [10, 4],
    [11, 4],
    [10, 5],
    [11, 5],
  ])
    put(x, y, [0, 0, 255]);
  const file = path.join(dir, 'screen.png');
  fs.writeFileSync(file, PNG.sync.write(png));
  return file;
}

function bluePicture(): string {
  const png = new PNG({ width: 2, height: 2 });
  for (let i = 0; i < 4; i++) png.data.set([0, 0, 255, 255], i * 4);
  return PNG.sync.write(png).toString('latin1');
}

describe('colour and picture search', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-'));
  const screen = screenPng(dir);
  const withScreen = (body: string) => lib(body, { screenPng: () => screen });

  test.each([
    {
      why: 'the first hit in row order wins',
      body: `return images.findColor([0, 0, 20, 10], '#FF0000', 10)`,
      want: { x: 3, y: 2 },
    },
    {
      why: 'a region leaves the left pixel out',
      body: `return images.findColor([5, 0, 15, 10], '#FF0000', 10)`,
      want: { x: 15, y: 2 },
    },
    {
      why: 'a tolerance of 0 searches with 10',
      body: `return L.图色_找色([5, 0, 20, 10], '#FF0000', 0)`,
      want: true,
    },
    {
      why: '"|" alternatives in order',
      body: `return L.图色_找色([0, 5, 20, 10], '#123456|#00FF00')`,
      want: true,
    },
    { why: 'no colour', body: `return L.图色_找色([0, 0, 20, 10], '#123456')`, want: false },
    {
      why: 'several colours at offsets',
      body: `return L.图色_多点找色([0, 0, 20, 10], '#FF0000', [[0, 4, '#00FF00']])`,
      want: true,
    },
    {
      why: 'offsets that do not hold',
      body: `return L.图色_多点找色([0, 0, 20, 10], '#FF0000', [[1, 4, '#00FF00']])`,
      want: null,
    },
  ])('$why', async ({ body, want }) => {
    expect(await withScreen(body)).toEqual(want);
  });

  test('a picture is found, at its scale or another; a missing picture answers false', async () => {
    const pic = Buffer.from(bluePicture(), 'latin1');
    f = runtimeFixture({
      screenPng: () => screen,
      project: {
        'helpers.js': HELPERS,
        'main.js': `const L = await require('./helpers.js');
      await log('RESULT ' + JSON.stringify([await images.findImage([0, 0, 20, 10], './pic/blue.png', 0.9), await L.图色_找图([0, 0, 20, 10], 'none|blue'), await L.图色_找图([0, 0, 20, 10], 'none'), await L.图色_全分辨找图([5, 2, 20, 10], [await images.prepareFeatures('./pic/blue.png')])]));`,
      },
    });
    fs.mkdirSync(path.join(f.dataDir, 'static/project/pic'));
    fs.writeFileSync(path.join(f.dataDir, 'static/project/pic/blue.png'), pic);
    await f.rt.runMain();
    await f.clock.advance(500);
    const line = (await f.logText()).find((l) => l.startsWith('RESULT '))!;
    expect(JSON.parse(line.slice(7))).toEqual([{ x: 10, y: 4 }, true, false, { x: 11, y: 5 }]);
  });
});

describe("search and OCR on the scripted phone's own screen", () => {
  // The live room of a 1080 × 2400 phone: 购物车 (22..151, 2256..2352) and 发送 (886..1058) are buttons.
  test.each([
    {
      why: 'a button colour, first hit in row order',
      body: `return images.findColor([0, 0, 1080, 2400], '#FF2C55', 0)`,
      want: { x: 22, y: 2256 },
    },
    {
      why: 'a region that leaves the first button out',
      body: `return images.findColor([300, 0, 780, 2400], '#FF2C55', 0)`,
      want: { x: 886, y: 2256 },
    },
    {
      why: 'a picture of the screen, at a similarity a shifted row fails',
      body: `return images.findImage([0, 0, 1080, 2400], './pic/red.png', 0.99)`,
      want: { x: 22, y: 2256 },
    },
    {
      why: 'every text in the region, in drawing order',
      body: `return L.tomatoOcr_returnStr([0, 0, 1080, 2400], true)`,
      want: '直播间|购物车|说点什么...|发送',
    },
    {
      why: 'a text only where it lies wholly inside the region',
      body: `return L.MlkitOcr_returnStr([800, 2200, 1080, 2400], true)`,
      want: '发送',
    },
    {
      why: 'an empty region reads nothing',
      body: `return L.PaddleOcrPro_returnStr([0, 300, 1080, 600], true)`,
      want: null,
    },
  ])('$why', async ({ body, want }) => {
    const red = new PNG({ width: 4, height: 4 });
    for (let i = 0; i < 16; i++) red.data.set([0xff, 0x2c, 0x55, 255], i * 4);
    const r = await lib(body, { project: { 'pic/red.png': PNG.sync.write(red) } }, 3000);
    expect(r).toEqual(want);
  });

  test('an OCR hit is tapped at its centre, and the tap acts on the phone', async () => {
    const found = await lib(
      `await acc.setText('你好'); return L.gmlkitocr_findStr([0, 2000, 1080, 2400], '发送', true, 10);`,
      {},
      1000,
    );
    expect(found).toBe(true);
    expect(f.device.history.find((h) => h.op === 'tap')?.detail).toBe('972,2304');
    expect(f.device.comments()).toEqual(['主播：你好']);
  });
});

describe('OCR engines read in their own shapes', () => {
  const rect = (l: number, t: number, r: number, b: number) => ({ left: l, top: t, right: r, bottom: b });
  const answers: OcrAnswers = {
    gmlkit: [
      {
        children: [
          { text: '你好', bounds: rect(0, 0, 10, 10) },
          { text: '立即购买', bounds: rect(20, 0, 40, 10) },
        ],
      },
    ],
    paddle: [
      [
        { label: '', bounds: rect(0, 0, 2, 2) },
        { label: '关注', bounds: rect(10, 10, 20, 20) },
        { label: '购买', bounds: rect(30, 30, 40, 40) },
      ],
    ],
    tomato: [
      JSON.stringify([
        { words: '没有角', location: [] },
        {
          words: '购买关注',
          location: [
            [0, 0],
            [10, 0],
            [10, 20],
            [0, 20],
          ],
        },
        {
          words: '关注',
          location: [
            [100, 100],
            [110, 100],
            [110, 110],
            [100, 110],
          ],
        },
      ]),
    ],
    mlkit: [
      [
        { text: '甲', bounds: rect(0, 0, 4, 4) },
        { text: '乙', bounds: rect(4, 4, 8, 8) },
      ],
    ],
    paddlepro: [[]],
  };
  const ocrLib = (body: string) => lib(body, { ocr: answers });

  test.each([
    // The centre of a hit's rectangle, plus the region's corner.
    { call: `L.gmlkitocr_findStr([100, 200, 300, 400], '购买', false)`, want: true },
    { call: `L.PaddleOcr_returnStr([0, 0, 9, 9], true)`, want: '关注|购买' },
    { call: `L.PaddleOcr_returnStr([0, 0, 9, 9], false)`, want: '关注' },
    // Corner points: the midpoint of the first and third; a hit without corners is passed over.
    { call: `L.tomatoOcr_findStr([100, 200, 300, 400], '没有角|购买', false)`, want: { x: 105, y: 210 } },
    // One point for every pair of block and matching text, blocks first.
    {
      call: `L.tomatoOcr_returnPoints([0, 0, 9, 9], '关注|购买', true)`,
      want: [
        { x: 5, y: 10 },
        { x: 5, y: 10 },
        { x: 105, y: 105 },
      ],
    },
    { call: `L.tomatoOcr_returnStr([0, 0, 9, 9], true, '/')`, want: '没有角/购买关注/关注' },
    { call: `L.MlkitOcr_returnStr([0, 0, 9, 9], true)`, want: '甲,乙' },
    { call: `L.MlkitOcr_returnPoints([10, 10, 90, 90], '乙', false)`, want: { x: 16, y: 16 } },
    { call: `L.PaddleOcrPro_findStr([0, 0, 9, 9], '甲', false)`, want: null },
  ])('$call', async ({ call, want }) => {
    expect(await ocrLib(`return ${call};`)).toEqual(want);
  });

  test('a tap goes to the centre plus the region corner', async () => {
    expect(await ocrLib(`return L.gmlkitocr_findStr([100, 200, 300, 400], '购买', true, 10);`)).toBe(true);
    expect(f.device.history.find((h) => h.op === 'tap')?.detail).toBe('130,205');
    expect(await f.logText()).toContain('点击：购买');
  });

  test.each([
    { call: `L.PaddleOcrPro_findStr([0, 0, 9, 9], '甲', false)`, line: { level: 'log', text: '识别失败' } },
    {
      call: `L.tomatoOcr_returnStr([0, 0, 9, 9], true)`,
      line: { level: 'error', text: '识别失败' },
      none: true,
    },
    { call: `L.PaddleOcr_findStr([0, 0, 9, 9], '甲', false)`, line: null, none: true },
  ])('"识别失败" as each engine says it: $call', async ({ call, line, none }) => {
    expect(await lib(`return ${call};`, { ocr: none ? {} : answers })).toBe(null);
    const said = (await f.state()).log.filter((l) => l.text === '识别失败');
    expect(said).toEqual(line ? [expect.objectContaining(line)] : []);
  });
});
