// The page a person at the PC uses to send the phone's console its controls.
import { CONTROL_RECORDS } from './records';

const WHAT: Record<(typeof CONTROL_RECORDS)[number], string> = {
  startscript: '开始运行',
  stopscript: '停止运行',
  goback: '退出控制台',
  xfinitIcon: '初始化悬浮图标',
  xfshowIcon: '显示悬浮图标',
  xfhideIcon: '隐藏悬浮图标',
  xfchangeIcon: '更换悬浮图标',
};

const buttons = CONTROL_RECORDS.map(
  (name) => `<button data-name="${name}" data-label="${WHAT[name]}">${WHAT[name]}</button>`,
).join('\n');

export const CONTROL_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PC服务端控制</title>
<style>
body { margin: 0; font: 15px system-ui, sans-serif; background: #f5f5f5; color: #323233; }
header { height: 44px; line-height: 44px; text-align: center; font-size: 17px; font-weight: 600; background: #fff; }
p { margin: 12px 16px; color: #646566; line-height: 1.5; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px; margin: 0 16px; }
button { height: 44px; border: 0; border-radius: 8px; background: #1989fa; color: #fff; font-size: 15px; white-space: nowrap; cursor: pointer; }
button[data-name="stopscript"], button[data-name="goback"] { background: #ee0a24; }
button:active { opacity: .8; }
#status { margin: 16px; min-height: 1.5em; color: #323233; }
#status.bad { color: #ee0a24; }
</style></head><body>
<header>PC服务端控制</header>
<p>每个按钮给手机上的直播控制台发送一条指令，控制台下次查询时收到。</p>
<div class="grid">
${buttons}
</div>
<div id="status" role="status"></div>
<script>
const status = document.getElementById('status');
const say = (text, bad) => { status.textContent = text; status.className = bad ? 'bad' : ''; };
for (const b of document.querySelectorAll('button')) {
  b.addEventListener('click', async () => {
    try {
      const res = await fetch('/control/' + b.dataset.name, { method: 'POST' });
      if (res.ok) say('已发送「' + b.dataset.label + '」，等待控制台接收');
      else say('发送失败（' + res.status + '），请刷新本页后重试', true);
    } catch (e) {
      say('PC服务端没有响应，请确认它仍在运行', true);
    }
  });
}
</script>
</body></html>
`;
