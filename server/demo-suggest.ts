// The demo search-suggestion service of the built-in browser: "/su?wd=…&cb=sug" answers the seeded
// words that hold the typed text, as the script text `sug({q:"…",p:false,s:["…"]});`.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const SUGGEST_PATH = '/su';
/** Words the demo suggests from. */
export const SUGGEST_WORDS = [
  '直播话术',
  '直播话术大全',
  '直播带货技巧',
  '直播间互动游戏',
  '直播间暖场话术',
  '抖音直播',
  '抖音直播伴侣',
  '快手直播',
  '背景音乐',
  '背景音乐免费下载',
  '商品讲解模板',
  '主播开场白',
  '新手主播入门',
  'AI主播',
  'AI配音',
] as const;
const MAX_ANSWERS = 10;

/** The suggestions for a text: the words that hold it, in the list's order. */
export function suggestionsFor(q: string): string[] {
  const t = q.trim().toLowerCase();
  if (!t) return [];
  return SUGGEST_WORDS.filter((w) => w.toLowerCase().includes(t)).slice(0, MAX_ANSWERS);
}

export function serveSuggestions(req: IncomingMessage, res: ServerResponse, query: string): void {
  const q = new URLSearchParams(query.replace(/^\?/, '')).get('wd') ?? '';
  // The callback name is fixed: what a request asks for never becomes script text.
  const body = `sug(${JSON.stringify({ q, p: false, s: suggestionsFor(q) })});`;
  res.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
