// What the bot's editor and the backend both hold a pair entry to: "a=b", where the sides before the
// first "=" and between it and the next "=" are both there and differ.

/** Why a pair entry is refused, '' when it is sound. */
export function pairProblem(entry: string): string {
  const at = entry.indexOf('=');
  if (at <= 0 || at === entry.length - 1) return '关键词格式不正确';
  const next = entry.indexOf('=', at + 1);
  return entry.slice(0, at) === entry.slice(at + 1, next < 0 ? undefined : next)
    ? '关键词等号两边不能相同'
    : '';
}
