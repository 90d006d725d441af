// The share record of a task: the web edition's address of the task with the member as referrer, then
// the site's share overrides for that page, a later matching entry over an earlier one.
import type { ShareRecord } from '../platform/system';
import { SHARED_PAGE, taskShareLink, webEdition } from '../protocol/task-share';

export { SHARED_PAGE };

export interface ShareContext {
  pre_url: string;
  aid: string | number;
  mid: string | number;
  /** `sharelist` of the init data; anything that is not a list reads as none. */
  sharelist: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function taskShare(
  c: ShareContext,
  task: { id: unknown; name?: unknown; pic?: unknown },
): ShareRecord {
  const mid = Number(c.mid) > 0 ? Number(c.mid) : 0;
  const web = webEdition(c.pre_url, c.aid);
  const out: ShareRecord = {
    href: taskShareLink(c.pre_url, c.aid, text(task.id), mid),
    title: text(task.name),
    imageUrl: text(task.pic),
  };
  for (const e of Array.isArray(c.sharelist) ? c.sharelist : []) {
    if (!e || typeof e !== 'object' || (e as any).indexurl !== SHARED_PAGE) continue;
    out.title = text((e as any).title);
    out.summary = text((e as any).desc);
    out.imageUrl = text((e as any).pic);
    const url = text((e as any).url);
    if (!url) continue;
    let href = url.startsWith('/') ? web + url : url;
    if (mid > 0) href += `${href.includes('?') ? '&' : '?'}pid=${mid}`;
    out.href = href;
  }
  return out;
}
