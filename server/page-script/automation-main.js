// The cloud-control entry script the script service delivers: it polls the address the receiver left in
// url.txt and types every line handed out into the live room of its platform, with the project's own
// helper library. The poll address holds the session, so it is never logged.
const L = await require('./helpers.js');
const context = typeof LIVE_SCRIPT_CONTEXT === 'object' && LIVE_SCRIPT_CONTEXT ? LIVE_SCRIPT_CONTEXT : {};
const KUAISHOU_PT = 1;
const room = Number(context.pt) === KUAISHOU_PT ? '快手' : '抖音';
const 发一轮 = room === '快手' ? L.快手发一轮 : L.抖音发一轮;
/** This platform's comment box, closed or open, is on the screen (the other platform's is not enough). */
const 在直播间 = async () =>
  room === '快手'
    ? (await acc.findText('说点什么...')) || (await acc.findClassId('android.widget.EditText', 'editor'))
    : (await acc.findDesc('说点什么...')) || (await acc.findDesc('发送'));

await ui.layout({
  title: '云控--' + room + '直播间',
  controls: [
    {
      type: 'card',
      items: [
        { type: 'label', text: '云控脚本已安装，收到的云控话术会发到' + room + '直播间' },
        { type: 'label', id: 'state', text: '等待云控任务' },
        { type: 'label', id: 'sent', text: '已发送：0 条' },
      ],
    },
  ],
});

let sent = 0;
const say = (text) => ui.set('state', text);

/** Sends one line, opening the room's app when its comment box is not on the screen. */
async function send(line) {
  for (let attempt = 0; attempt < 5; attempt++) {
    if (!(await 在直播间())) {
      await system.launchApp(room);
      await sleep(1000);
    }
    if ((await 发一轮(async () => [0, line])) >= 0) {
      sent++;
      await ui.set('sent', '已发送：' + sent + ' 条');
      return true;
    }
  }
  await error('云控话术没有发出：' + line);
  return false;
}

threads.start(async () => {
  const url = (await files.readProject('url.txt')).trim();
  for (;;) {
    if (!(await acc.running())) {
      await say('请先开启无障碍服务');
      await sleep(2000);
      continue;
    }
    let tasks = [];
    try {
      const r = await http.get(url);
      const body = JSON.parse(r.body);
      if (body && body.status === 1 && Array.isArray(body.tasks)) tasks = body.tasks;
      else await say((body && body.msg) || '云控任务读取失败');
    } catch (e) {
      L.放行停止(e);
      await error(
        '云控任务读取失败：' +
          String((e && e.message) || e)
            .split('\n')[0]
            .replace(/https?:\/\/\S+/g, '…'),
      );
      await say('云控任务读取失败，稍后重试');
    }
    for (const task of tasks) {
      await say('正在发送云控话术');
      for (const [i, line] of (task.lines || []).entries()) {
        if (i > 0) await sleep(Math.max(0, Number(task.jg) || 0) * 1000);
        await send(String(line));
      }
    }
    if (tasks.length) await say('等待云控任务');
    await sleep(3000);
  }
});
