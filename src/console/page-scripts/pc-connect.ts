// Connect script of the PC link: the companion runs it once the console connects, in the page the
// console named. It marks the page as linked and, once the page is up, tells the host when the page
// has no comment list (another page than a live room). The page commands come with the page script.
import { scriptContext } from './context';
import { pcReporter } from './pc-link';
import { commentListOf } from './room-dom';

const BADGE_ID = 'live-link-badge';

function showBadge(doc: Document): void {
  let badge = doc.getElementById(BADGE_ID);
  if (!badge) {
    badge = doc.createElement('div');
    badge.id = BADGE_ID;
    badge.setAttribute(
      'style',
      'position:fixed;left:8px;bottom:8px;z-index:2147483647;background:#07c160;color:#fff;' +
        'font:12px/1.6 sans-serif;padding:2px 8px;border-radius:10px;pointer-events:none;',
    );
    (doc.body ?? doc.documentElement).append(badge);
  }
  badge.textContent = '已连接直播控制台';
}

try {
  const context = scriptContext();
  (window as any).__liveLink = { connectedAt: Date.now(), scene: context.id, pt: context.pt };
  const ready = () => {
    showBadge(document);
    if (!commentListOf(document))
      pcReporter(window).message('已连接PC端，但当前页面没有找到直播间评论区，请打开直播间页面');
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
} catch (e) {
  console.error('connect script: set-up failed', e);
}
