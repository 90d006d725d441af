/// <reference path="./runtime.d.ts" />
// The project's helper library: node, colour, picture and OCR routines over the runtime, with their
// constants, defaults and tie-breaks. Loaded by the project's scripts with require('./helpers.js').

const 打印日志 = true;

/** A missing, 0 or empty argument takes the default. */
const 缺省 = (v, d) => (v ? v : d);

/** A stopped thread must end, so a routine's own catch lets the stop through. */
function 放行停止(e) {
  if (e && e.stopped) throw e;
}

/** [x1, y1, x2, y2] as the runtime's rectangle. */
const 区域 = (r) => [r[0], r[1], r[2] - r[0], r[3] - r[1]];

/** A random point in the middle half of the node on each axis. */
async function 随机点(b) {
  const dx = await random(-Math.floor(b.width / 4), Math.floor(b.width / 4));
  const dy = await random(-Math.floor(b.height / 4), Math.floor(b.height / 4));
  return { x: Math.round(b.centerX + dx), y: Math.round(b.centerY + dy) };
}

async function 点(x, y) {
  try {
    return await gestures.tap(x, y);
  } catch (e) {
    放行停止(e);
    return undefined;
  }
}

// ---- node routines ----

async function 节点_找字(t) {
  return !!(await acc.findText(t));
}
async function 节点_找id(id) {
  return !!(await acc.findId(id));
}
async function 节点_找desc(d) {
  return !!(await acc.findDesc(d));
}

async function 找了点(node, wait, line) {
  if (!node) return false;
  const p = await 随机点(node.bounds);
  await 点(p.x, p.y);
  if (line !== undefined && 打印日志) await log(line);
  await sleep(缺省(wait, 1000));
  return true;
}

async function 节点_找字点击(t, wait) {
  return 找了点(await acc.findText(t), wait, t);
}
async function 节点_找id点击(id, wait) {
  return 找了点(await acc.findId(id), wait);
}
async function 节点_找desc点击(d, wait) {
  const n = await acc.findDesc(d);
  if (!n) return false;
  await n.click();
  await sleep(缺省(wait, 1000));
  return true;
}

/** The node's own click, then the given wait (no default). */
async function 内点(node, wait, line) {
  if (!node) return false;
  await node.click();
  if (line !== undefined && 打印日志) await log('点击：' + line);
  await sleep(wait || 0);
  return true;
}
async function 节点_找字内点(t, wait) {
  return 内点(await acc.findText(t), wait, t);
}
async function 节点_找id内点(id, wait) {
  return 内点(await acc.findId(id), wait);
}
async function 节点_找desc内点(d, wait) {
  return 内点(await acc.findDesc(d), wait);
}

async function 节点_点击节点(node, wait) {
  const p = await 随机点(node.bounds);
  await 点(p.x, p.y);
  await sleep(缺省(wait, 1000));
}
async function 节点_双击节点(node, wait) {
  const p = await 随机点(node.bounds);
  await 点(p.x, p.y);
  await sleep(100);
  await 点(p.x, p.y);
  await sleep(缺省(wait, 1000));
}
async function 节点_点击节点中心(node, wait) {
  await 点(node.bounds.centerX, node.bounds.centerY);
  await sleep(缺省(wait, 1000));
}
async function 节点_查找兄节点(node) {
  const parent = await node.parent();
  const i = node.indexInParent + 1;
  return parent && i < parent.childCount ? parent.child(i) : undefined;
}

// ---- one pass of a live room's comment box ----

/**
 * Douyin-style: the prompt is clicked by its description, the box is open when a "发送" text shows, the
 * send icon is clicked by its description. `pick` gives [index, line]; answers the index once sent.
 */
async function 抖音发一轮(pick) {
  await 节点_找desc点击('说点什么...');
  if (!(await 节点_找字('发送'))) return -1;
  const [i, text] = await pick();
  await log('输入话术');
  await acc.setText(text);
  await sleep(500);
  return (await 节点_找desc内点('发送', await random(500, 1000))) ? i : -1;
}

/** Kuaishou-style: the box is open when an input whose id ends "editor" shows; texts are tapped. */
async function 快手发一轮(pick) {
  if (!(await acc.findClassId('android.widget.EditText', 'editor'))) {
    await 节点_找字点击('说点什么...', await random(500, 1000));
    return -1;
  }
  const [i, text] = await pick();
  await log('输入话术');
  await acc.setText(text);
  await sleep(500);
  return (await 节点_找字点击('发送', await random(500, 1000))) ? i : -1;
}

// ---- small routines ----

async function 获取时间戳() {
  return Math.floor((await now()) / 1000);
}
function IsInArray(list, value) {
  return (',' + list.map(String).join(',') + ',').includes(',' + value + ',');
}
function IsInClude(words, text) {
  return words.some((w) => String(text).includes(w)) ? true : undefined;
}
function 提取数字(text, join) {
  const runs = String(text).match(/\d+/g);
  if (!runs) return 0;
  return Number(join ? runs.join('') : runs[0]);
}
const 两位 = (n) => (n < 10 ? '0' + n : String(n));
/** The countdown's text for r ms remaining. */
function 倒计时文字(r) {
  const s = Math.floor((r / 1000) % 60);
  const m = Math.floor((r / 1000 / 60) % 60);
  const h = Math.floor((r / 1000 / 60 / 60) % 24);
  return h === 0 ? 两位(m) + '分' + 两位(s) + '秒' : 两位(h) + '时' + 两位(m) + '分' + 两位(s) + '秒';
}
async function 倒计时(seconds) {
  const end = (await now()) + seconds * 1000;
  for (;;) {
    const r = end - (await now());
    if (r < 0) break;
    await dialogs.toast('倒计时：' + 倒计时文字(r));
    await sleep(2000);
  }
  await dialogs.toastLog('倒计时结束,继续运行');
}

// ---- colour and picture search ----

/**
 * Tries the "|" alternatives in order; the first hit gets `onHit` and answers true. Without a hit (or
 * on an error) it waits 50 ms and answers false.
 */
async function 逐个找(alternatives, search, onHit) {
  try {
    for (const alt of String(alternatives).split('|')) {
      const hit = await search(alt);
      if (hit) {
        await onHit(hit, alt);
        return true;
      }
    }
  } catch (e) {
    放行停止(e);
  }
  await sleep(50);
  return false;
}

const 点后等 = (wait) => async (hit) => {
  await 点(hit.x, hit.y);
  await sleep(wait || 0);
};

function 图色_找色(region, colours, tolerance) {
  const t = 缺省(tolerance, 10);
  return 逐个找(
    colours,
    (c) => images.findColor(区域(region), c, t),
    () => sleep(50),
  );
}
function 图色_找色点击(region, colours, wait) {
  return 逐个找(colours, (c) => images.findColor(区域(region), c, 10), 点后等(wait));
}
async function 图色_多点找色(region, first, points) {
  try {
    return (await images.findMultiColors(区域(region), first, points, 5)) ? true : undefined;
  } catch (e) {
    放行停止(e);
    await error(String((e && e.message) || e));
    return undefined;
  }
}
const 找一张图 = (region) => (name) => images.findImage(区域(region), './pic/' + name + '.png', 0.9);
function 找图(region, names, tap, wait) {
  return 逐个找(names, 找一张图(region), async (hit, name) => {
    if (!tap) return sleep(50);
    await info(name + '已找到');
    await 点后等(wait)(hit);
  });
}
const 图色_找图点击 = (region, names, wait) => 找图(region, names, true, wait);
const 图色_找图 = (region, names) => 找图(region, names, false);

async function 图色_全分辨找图(region, sets, tap, wait) {
  try {
    let point;
    for (const set of sets) {
      const m = await images.findFeatures(区域(region), set, 0.85);
      if (m) {
        point = { x: Math.trunc(m.x) + region[0], y: Math.trunc(m.y) + region[1] };
        if (tap) {
          await 点(point.x, point.y);
          await sleep(缺省(wait, 1000));
        }
        await log(JSON.stringify(point));
        break;
      }
      await sleep(50);
    }
    await sleep(50);
    return point;
  } catch (e) {
    放行停止(e);
    await error(String((e && e.message) || e));
    return undefined;
  }
}

// ---- OCR: each engine's answer read in its own shape, as blocks {text, centre} in clip coordinates ----

const 矩形中心 = (b) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
const 读法 = {
  gmlkit: (a) =>
    (a && Array.isArray(a.children) ? a.children : []).map((c) => ({
      text: String(c.text ?? ''),
      centre: 矩形中心(c.bounds),
    })),
  paddle: (a) =>
    (Array.isArray(a) ? a : []).map((c) => ({ text: String(c.label ?? ''), centre: 矩形中心(c.bounds) })),
  tomato: (a) => {
    const list = typeof a === 'string' ? JSON.parse(a) : [];
    return (Array.isArray(list) ? list : []).map((c) => {
      const p = Array.isArray(c.location) && c.location.length >= 3 ? c.location : null;
      return {
        text: String(c.words ?? ''),
        centre: p && { x: (p[0][0] + p[2][0]) / 2, y: (p[0][1] + p[2][1]) / 2 },
      };
    });
  },
  mlkit: (a) =>
    (Array.isArray(a) ? a : []).map((c) => ({ text: String(c.text ?? ''), centre: 矩形中心(c.bounds) })),
  paddlepro: (a) =>
    (Array.isArray(a) ? a : []).map((c) => ({ text: String(c.text ?? ''), centre: 矩形中心(c.bounds) })),
};

/** The engine's blocks, or null when it recognised nothing. */
async function 识别(engine, region) {
  const answer = await ocr.recognize(engine, 区域(region));
  const blocks = answer == null ? [] : 读法[engine](answer);
  return blocks.length ? blocks : null;
}

/** Every pair of block and search text it contains, blocks in the engine's order, texts as given. */
function 命中(blocks, texts, region) {
  const out = [];
  for (const b of blocks)
    for (const t of String(texts).split('|'))
      if (b.text.includes(t) && b.centre)
        out.push({ text: t, x: Math.round(b.centre.x + region[0]), y: Math.round(b.centre.y + region[1]) });
  return out;
}

/** How each engine's routines say "识别失败": a plain line, an error line, or not at all. */
async function 失败(how) {
  if (how === 'log') await log('识别失败');
  else if (how === 'error') await error('识别失败');
}

function 找字(engine, failure, sayClick) {
  return async (region, texts, tap, wait) => {
    try {
      const blocks = await 识别(engine, region);
      if (!blocks) return 失败(failure);
      const hit = 命中(blocks, texts, region)[0];
      if (!hit) return undefined;
      if (sayClick) await log('点击：' + hit.text);
      if (tap) {
        await 点(hit.x, hit.y);
        await sleep(缺省(wait, 1000));
      }
      return true;
    } catch (e) {
      放行停止(e);
      return undefined;
    }
  };
}

function 读字(engine, failure, separator) {
  return async (region, all, sep) => {
    try {
      const blocks = await 识别(engine, region);
      if (!blocks) return 失败(failure);
      const texts = blocks.map((b) => b.text).filter((t) => t !== '');
      return all ? texts.join(缺省(sep, separator)) : texts[0];
    } catch (e) {
      放行停止(e);
      return undefined;
    }
  };
}

function 找点(engine, failure) {
  return async (region, texts, all) => {
    try {
      const blocks = await 识别(engine, region);
      if (!blocks) return 失败(failure);
      const hits = 命中(blocks, texts, region).map((h) => ({ x: h.x, y: h.y }));
      if (!hits.length) return undefined;
      return all ? hits : hits[0];
    } catch (e) {
      放行停止(e);
      return undefined;
    }
  };
}

const gmlkitocr_findStr = 找字('gmlkit', 'log', true);
const PaddleOcr_findStr = 找字('paddle', 'none', false);
const PaddleOcr_returnStr = 读字('paddle', 'error', '|');
const tomatoOcr_returnPoints = 找点('tomato', 'error');
async function tomatoOcr_findStr(region, texts, tap, wait) {
  if (!tap) return tomatoOcr_returnPoints(region, texts, false);
  return 找字('tomato', 'error', false)(region, texts, true, wait);
}
const tomatoOcr_returnStr = 读字('tomato', 'error', '|');
const MlkitOcr_findStr = 找字('mlkit', 'log', true);
const MlkitOcr_returnPoints = 找点('mlkit', 'log');
const MlkitOcr_returnStr = 读字('mlkit', 'log', ',');
const PaddleOcrPro_findStr = 找字('paddlepro', 'log', true);
const PaddleOcrPro_returnStr = 读字('paddlepro', 'log', ',');

// ---- other routines ----

async function Openforeground_service() {
  try {
    if (!(await settings.get('foreground_service'))) await settings.set('foreground_service', true);
  } catch (e) {
    放行停止(e);
  }
}

async function getScreenPerm() {
  const helper = threads.start(async () => {
    if (!(await acc.running())) return;
    const n = await acc.waitTextMatch('(允许|立即开始|统一)', 10000);
    if (n) await n.click();
  });
  if (!(await images.requestCapture())) {
    await sleep(1000);
    await exit();
    return false;
  }
  await log('已获取截图权限');
  helper.interrupt();
  return true;
}

async function requestIgnoreBatteryOptimizations() {
  if (await system.batteryExempt()) return true;
  try {
    await system.startActivity({
      action: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      data: 'package:' + (await system.packageName()),
      newTask: true,
    });
    await dialogs.toast('请开启忽略电池优化');
  } catch (e) {
    放行停止(e);
    await log(String((e && e.message) || e));
  }
  return undefined;
}

/**
 * A floating button that starts and stops a routine: a travel under 5 px on both axes is a tap; a drag
 * moves it (and tells `onMove`). Shared by ControlButton and the comment script's start button.
 */
async function 悬浮开关(o) {
  const w = await floaty.window({ x: o.x, y: o.y, buttons: [{ id: 'b', text: '启动', color: '#00CCFF' }] });
  let running = false;
  let down = null;
  await w.on('touch', async (e) => {
    // Touches come faster than the runtime answers: the finger's start is kept at once, the window's
    // position when it is known.
    if (e.type === 'down') {
      down = { fx: e.x, fy: e.y, at: Promise.all([w.getX(), w.getY()]) };
    } else if (e.type === 'move' && down) {
      const d = down;
      const [wx, wy] = await d.at;
      const x = wx + (e.x - d.fx);
      const y = wy + (e.y - d.fy);
      await w.setPosition(x, y);
      if (o.onMove) await o.onMove(x, y);
    } else if (e.type === 'up' && down) {
      const tap = Math.abs(e.x - down.fx) < 5 && Math.abs(e.y - down.fy) < 5;
      down = null;
      if (!tap) return;
      running = !running;
      if (running) {
        await w.setButton('b', { text: o.stopText, color: '#FF0066' });
        threads.start(async () => {
          await dialogs.toast(o.started);
          await o.routine();
        });
      } else {
        await w.setButton('b', { color: '#00CCFF' });
        await threads.stopAll();
        await dialogs.toast(o.stopped);
        await w.setButton('b', { text: '启动' });
      }
    }
  });
  return {
    window: w,
    /** Back to "启动" without a tap, as when the routine gave up. */
    async reset() {
      running = false;
      await w.setButton('b', { text: '启动', color: '#00CCFF' });
    },
  };
}

async function ControlButton(routine, x, y) {
  await 悬浮开关({
    x: 缺省(x, 10),
    y: 缺省(y, 10),
    routine,
    stopText: '暂停',
    started: '程序已启动',
    stopped: '程序已暂停',
  });
}

async function Console_Window(x, y, width, height, touch) {
  // Closing this window ends the script.
  await floaty.logWindow({ x, y, width, height, title: '日志', touchable: touch === true, closable: true });
}

/** The 13 points of a randomised cubic Bezier curve from t = 0 to 0.96. */
async function 曲线点(qx, qy, zx, zy) {
  const p0 = [qx, qy];
  const p1 = [await random(qx - 100, qx + 100), await random(qy, qy + 50)];
  const p2 = [await random(zx - 100, zx + 100), await random(zy, zy + 50)];
  const p3 = [zx, zy];
  const points = [];
  for (let i = 0; i < 13; i++) {
    const t = i * 0.08;
    const xy = [0, 1].map((k) => {
      const c = 3 * (p1[k] - p0[k]);
      const b = 3 * (p2[k] - p1[k]) - c;
      const a = p3[k] - p0[k] - c - b;
      return Math.trunc(a * t * t * t + b * t * t + c * t + p0[k]);
    });
    points.push(xy);
  }
  return points;
}
async function 仿真曲线滑动(qx, qy, zx, zy, duration) {
  await gestures.gesture(duration, await 曲线点(qx, qy, zx, zy));
}

module.exports = {
  节点_找字,
  节点_找id,
  节点_找desc,
  节点_找字点击,
  节点_找id点击,
  节点_找desc点击,
  节点_找字内点,
  节点_找id内点,
  节点_找desc内点,
  节点_点击节点,
  节点_双击节点,
  节点_点击节点中心,
  节点_查找兄节点,
  获取时间戳,
  IsInArray,
  IsInClude,
  提取数字,
  倒计时,
  倒计时文字,
  图色_找色,
  图色_找色点击,
  图色_多点找色,
  图色_找图点击,
  图色_找图,
  图色_全分辨找图,
  gmlkitocr_findStr,
  PaddleOcr_findStr,
  PaddleOcr_returnStr,
  tomatoOcr_findStr,
  tomatoOcr_returnPoints,
  tomatoOcr_returnStr,
  MlkitOcr_findStr,
  MlkitOcr_returnPoints,
  MlkitOcr_returnStr,
  PaddleOcrPro_findStr,
  PaddleOcrPro_returnStr,
  Openforeground_service,
  getScreenPerm,
  requestIgnoreBatteryOptimizations,
  ControlButton,
  Console_Window,
  仿真曲线滑动,
  曲线点,
  悬浮开关,
  放行停止,
  抖音发一轮,
  快手发一轮,
};
