/// <reference path="./runtime.d.ts" />
// The live-room comment script: a settings screen, then, from its floating start button, random lines of
// a text file typed into a Douyin-style or Kuaishou-style live room at random pauses until stopped.
const L = await require('./helpers.js');

const 名称 = '直播间弹幕';
const 版本 = 'v1.0.0';
const 存储 = storages.create(名称);
const 选择器存储 = storages.create('qc3wlejmpk4vncan');

const 字段 = [
  ['发送间隔1', 'jg1'],
  ['发送间隔2', 'jg2'],
  ['单选框_抖音', 'dy'],
  ['单选框_快手', 'ks'],
  ['评论内容文本路径', 'path'],
  ['日志窗口', 'logwin'],
];

let 已就绪 = false;

await L.Openforeground_service();
try {
  if (!(await settings.get('stable_mode'))) {
    if (await acc.running()) await acc.disable();
    await settings.set('stable_mode', true);
  }
  await settings.set('stop_all_on_volume_up', false);
} catch (e) {
  L.放行停止(e);
}

await ui.layout({
  title: 名称 + '--' + 版本,
  tabs: ['功能配置'],
  menu: ['日志', '关于'],
  fab: { icon: 'play', color: '#3F51B5' },
  controls: [
    {
      type: 'card',
      items: [
        { type: 'switch', id: 'acc', label: '无障碍', checked: await acc.running() },
        { type: 'switch', id: 'float', label: '悬浮权限', checked: await floaty.canDraw() },
        { type: 'switch', id: 'logwin', label: '日志', checked: false },
      ],
    },
    { type: 'label', text: '参数配置:' },
    {
      type: 'card',
      items: [
        {
          type: 'row',
          items: [
            { type: 'label', text: '直播间选择：' },
            { type: 'radio', id: 'dy', group: 'room', label: '抖音', checked: true },
            { type: 'radio', id: 'ks', group: 'room', label: '快手', checked: false },
          ],
        },
        {
          type: 'row',
          items: [
            { type: 'label', text: '发送间隔' },
            { type: 'number', id: 'jg1', value: '' },
            { type: 'label', text: '至' },
            { type: 'number', id: 'jg2', value: '' },
            { type: 'label', text: '毫秒' },
          ],
        },
        {
          type: 'row',
          items: [
            { type: 'label', text: '评论文本(输入文本路径)：' },
            { type: 'button', id: 'pick', text: '点我选择文件' },
          ],
        },
        { type: 'text', id: 'path', value: '', hint: '示例：/sdcard/弹幕文本.txt' },
      ],
    },
  ],
});

// A field takes its stored value only when that is there and not empty or false.
for (const [key, id] of 字段) {
  const v = await 存储.get(key);
  if (v !== undefined && v !== null && v !== '' && v !== false) await ui.set(id, v);
}

async function 刷新开关() {
  await ui.set('acc', await acc.running());
  await ui.set('float', await floaty.canDraw());
}

await ui.on('acc', async (on) => {
  const running = await acc.running();
  if (on && !running) await system.startActivity({ action: 'android.settings.ACCESSIBILITY_SETTINGS' });
  else if (!on && running) await acc.disable();
});
await ui.on('float', async () => {
  if (await floaty.canDraw()) {
    await ui.set('float', true);
    await dialogs.toast('已有悬浮窗权限');
    return;
  }
  await system.startActivity({
    action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION',
    data: 'package:' + (await system.packageName()),
    newTask: true,
  });
});
await ui.onResume(刷新开关);
await ui.on('pick', () =>
  选择文件(async (p) => {
    await ui.set('path', p);
    await 存储.put('评论内容文本路径', p);
  }, 'txt'),
);
await ui.onMenu(async (item) => {
  if (item === '日志') await console.show();
  else if (item === '关于') await dialogs.alert('关于', '当前版本号:' + 版本);
});
await ui.on('fab', 开始控件);

/** A pause bound must be a whole number of milliseconds; anything else counts as empty. */
const 整数 = (v) => /^\d+$/.test(String(v ?? '').trim());

async function 开始控件() {
  for (const [key, id] of 字段) await 存储.put(key, await ui.get(id));
  if (!(await acc.running())) return dialogs.toast('请先开启无障碍服务!');
  if (!整数(await ui.get('jg1')) || !整数(await ui.get('jg2'))) return dialogs.toast('请输入发送间隔');
  const path = String(await ui.get('path'));
  let exists = false;
  try {
    exists = await files.isFile(path);
  } catch (e) {
    L.放行停止(e);
  }
  if (!exists) return dialogs.alert('文本：' + path + '，不存在！');
  已就绪 = !已就绪;
  if (已就绪) {
    await ui.setFab({ icon: 'stop', color: '#FF6666' });
    threads.start(async () => {
      await floaty.closeAll();
      await system.home();
      if (await ui.get('logwin')) {
        const { height } = await system.device();
        await floaty.logWindow({ x: 10, y: Math.round(height * 0.4), title: '日志窗口' });
      }
      await sleep(100);
      await 启动按钮();
      await threads.stopAll();
    });
  } else {
    await ui.setFab({ icon: 'play', color: '#3F51B5' });
    await floaty.closeAll();
    await console.hide();
    await dialogs.toastLog('停止运行');
    await threads.stopAll();
  }
}

async function 启动按钮() {
  const x = await 存储.get('悬浮x');
  const y = await 存储.get('悬浮y');
  const placed = x && y;
  const button = await L.悬浮开关({
    x: placed ? x : 10,
    y: placed ? y : 400,
    routine: () => 开始运行(button),
    stopText: '停止',
    started: '脚本已启动',
    stopped: '脚本已停止',
    async onMove(nx, ny) {
      await 存储.put('悬浮x', nx);
      await 存储.put('悬浮y', ny);
    },
  });
}

async function 开始运行(button) {
  if (await ui.get('ks')) {
    await log('快手直播间发弹幕');
    await 直播间(button, 快手一轮);
  } else if (await ui.get('dy')) {
    await log('抖音直播间发弹幕');
    await 直播间(button, 抖音一轮);
  }
}

/** The file's lines: carriage returns dropped, split at line feeds, empty pieces kept. */
async function 读行(path) {
  return (await files.read(path)).replace(/\r/g, '').split('\n');
}

async function 直播间(button, 一轮) {
  const lo = Number(await ui.get('jg1'));
  const hi = Number(await ui.get('jg2'));
  const path = String(await ui.get('path'));
  const lines = [];
  for (;;) {
    if (!lines.length) {
      try {
        lines.push(...(await 读行(path)));
      } catch (e) {
        L.放行停止(e);
        // Unreadable now: say so and go back to armed.
        await error('评论文本读取失败：' + String((e && e.message) || e));
        await dialogs.toast('评论文本读取失败');
        await button.reset();
        await threads.stopAll();
        return;
      }
    }
    await 一轮(lines, lo, hi);
    await sleep(50);
  }
}

/** One pass in the room; a sent line leaves the list and the pause follows. */
const 一轮 = (发一轮) => async (lines, lo, hi) => {
  const i = await 发一轮(async () => {
    const i = await random(0, lines.length - 1);
    return [i, lines[i]];
  });
  if (i < 0) return;
  lines.splice(i, 1);
  const pause = await random(lo, hi);
  await info('暂停:' + pause + '毫秒');
  await sleep(pause);
};
const 抖音一轮 = 一轮(L.抖音发一轮);
const 快手一轮 = 一轮(L.快手发一轮);

/** The file chooser: folders first, then files of the extension; "/sdcard/" has nothing above it. */
async function 选择文件(callback, ext, parts) {
  let arr = parts || (await 选择器存储.get('arr')) || ['/sdcard/'];
  if (!(await files.isDir(arr.join('')))) arr = ['/sdcard/'];
  const folder = arr.join('');
  const dirs = [];
  const found = [];
  for (const e of await files.listDir(folder)) {
    if (e.name.startsWith('.')) continue;
    if (e.dir) dirs.push(e.name + '/');
    else if (files.extname(e.name) === ext) found.push(e.name);
  }
  const entries = [...dirs.map((d) => '📂' + d), ...found.map((f) => '📄' + f)];
  const title = folder.slice(7);
  const r = await dialogs.select({
    title,
    items: entries.length ? entries : undefined,
    text: entries.length ? undefined : '❌ 没有任何内容',
    negative: '取消',
    neutral: '返回上一级',
  });
  if (r.which === 'neutral') {
    if (arr.length > 1) return 选择文件(callback, ext, arr.slice(0, -1));
    await dialogs.toast('没有上一级了');
    return 选择文件(callback, ext, arr);
  }
  if (r.which !== 'item') return undefined;
  if (r.index < dirs.length) return 选择文件(callback, ext, [...arr, dirs[r.index]]);
  await 选择器存储.put('arr', arr);
  return callback(folder + found[r.index - dirs.length]);
}
