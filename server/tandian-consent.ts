// The consent page that stands in for the platform's authorisation: it shows the account a state
// names, and "授权" / "拒绝". A state is used once, within its ten minutes, for its own account.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerCore } from './context';
import { readBody } from './request';

export { CONSENT_PATH } from './controllers/tandian-accounts';

/**
 * A stored consent joined with its account. The two account fields come from a LEFT JOIN and are
 * null when no matching account exists; used_at is null until an answer spends the state.
 */
interface ConsentRow {
  state: string;
  aid: number;
  mid: number;
  account_id: number;
  expires_at: number;
  used_at: number | null;
  account_nickname: string | null;
  account_no: string | null;
}

/**
 * Turns markup characters into entities, for text and for quoted attribute values alike.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Puts body into the page as it is, so callers must escape every stored or received value first.
 */
function page(res: ServerResponse, status: number, body: string): void {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>抖音授权</title>
<style>body{font-family:sans-serif;margin:0;padding:24px 16px;background:#f5f5f5;color:#222}
.card{background:#fff;border-radius:8px;padding:20px;max-width:420px;margin:0 auto}
h1{font-size:18px;margin:0 0 12px}.acc{font-size:16px;margin:8px 0 20px}
.row{display:flex;gap:12px}button{flex:1;font-size:16px;padding:12px;border-radius:22px;border:0}
.ok{background:#fe2c55;color:#fff}.no{background:#e8e8e8;color:#333}.result{font-size:16px}</style>
</head><body><div class="card">${body}</div></body></html>`;
  // no-store keeps a browser from showing an old form for a spent link. The policy blocks
  // everything but inline styles and posting to the same origin, so a script or outside picture
  // added to this page would not load.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(html);
}

const result = (res: ServerResponse, status: number, text: string) =>
  page(res, status, `<h1>抖音授权</h1><p class="result" data-result>${escape(text)}</p>`);

function lookup(core: ServerCore, state: string): ConsentRow | undefined {
  // Text that cannot be a state is dropped before the query: exactly 32 letters, digits, _ or -.
  if (!/^[A-Za-z0-9_-]{32}$/.test(state)) return undefined;
  // The join also compares tenant and member, so an account that was deleted or belongs to someone
  // else yields a null nickname.
  return core.db
    .prepare(
      `SELECT c.*, a.account_nickname, a.account_no FROM tandian_consents c
       LEFT JOIN tandian_accounts a ON a.id = c.account_id AND a.aid = c.aid AND a.mid = c.mid
       WHERE c.state = ?`,
    )
    .get(state) as ConsentRow | undefined;
}

/** Why a state cannot be used now, or null when it can. */
function unusable(row: ConsentRow | undefined, now: number): string | null {
  // The checks run in this order, so a link both used and expired is reported as used. A link
  // still works in the very millisecond of expires_at.
  if (!row || row.account_nickname === null) return '授权链接无效';
  if (row.used_at !== null) return '授权链接已使用，请在APP中重新获取';
  if (row.expires_at < now) return '授权链接已过期，请在APP中重新获取';
  return null;
}

/**
 * GET and HEAD only show the form and spend nothing, so a link may be opened repeatedly; POST
 * takes the answer. Both apply the same checks, since the state may be spent or expire while the
 * page is open.
 */
export async function serveConsent(
  core: ServerCore,
  req: IncomingMessage,
  res: ServerResponse,
  query: string,
) {
  const now = Date.now();
  if (req.method === 'GET' || req.method === 'HEAD') {
    const state = new URLSearchParams(query.replace(/^\?/, '')).get('state') ?? '';
    if (!state) return result(res, 400, '缺少授权参数');
    const row = lookup(core, state);
    const why = unusable(row, now);
    if (why) return result(res, 400, why);
    // The form has no action, so it posts back to this address. Hidden fields carry state and
    // account, because the POST branch reads only the body.
    return page(
      res,
      200,
      `<h1>抖音授权</h1><p>以下账号申请授权探店任务平台读取公开主页信息：</p>
<p class="acc" data-account>${escape(row!.account_nickname!)}（抖音号 ${escape(row!.account_no ?? '')}）</p>
<form method="post" class="row"><input type="hidden" name="state" value="${escape(state)}">
<input type="hidden" name="account" value="${row!.account_id}">
<button class="no" name="answer" value="deny">拒绝</button><button class="ok" name="answer" value="allow">授权</button></form>`,
    );
  }
  if (req.method !== 'POST') return result(res, 405, '不支持的请求');
  let form: URLSearchParams;
  try {
    // The body limit of 4096 is ample for three short fields; whatever readBody throws becomes a
    // 400.
    form = new URLSearchParams((await readBody(req, 4096)).toString('utf8'));
  } catch {
    return result(res, 400, '请求内容有误');
  }
  const state = form.get('state') ?? '';
  if (!state) return result(res, 400, '缺少授权参数');
  const row = lookup(core, state);
  const why = unusable(row, now);
  if (why) return result(res, 400, why);
  // Form values are text, so the stored number is turned into text for the comparison.
  if (form.get('account') !== String(row!.account_id)) return result(res, 400, '授权链接与账号不符');
  const answer = form.get('answer');
  // Checked before the state is spent, so an unknown answer leaves the link usable.
  if (answer !== 'allow' && answer !== 'deny') return result(res, 400, '请选择授权或拒绝');
  // The state is spent by whichever answer comes first.
  const spent = core.db
    .prepare('UPDATE tandian_consents SET used_at = ? WHERE state = ? AND used_at IS NULL')
    .run(now, state);
  // The update matches only while used_at is null, so of two answers to one state just one gets
  // changes = 1.
  if (spent.changes !== 1) return result(res, 400, '授权链接已使用，请在APP中重新获取');
  // The refusal has spent the state too; changing one's mind takes a new link.
  if (answer === 'deny') return result(res, 200, '已拒绝授权，账号状态未改变');
  // Status and its label change together, and the reason of an earlier rejection is cleared.
  core.db
    .prepare(
      "UPDATE tandian_accounts SET status = 1, statusname = '已授权', reason = '' WHERE id = ? AND aid = ?",
    )
    .run(row!.account_id, row!.aid);
  return result(res, 200, '授权成功，请返回APP查看');
}
