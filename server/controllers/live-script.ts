// The script service: page scripts for the consoles and the automation project, as Base64 of their
// UTF-8 text. Every op's path ends in "/time/" and the caller's clock in ms, which keeps caches out.
//
// The console scripts are ours (src/console/page-scripts/, built by page-script/build.ts), the same
// for every platform: "getscript_pc" answers the connect script for `pre` 1 and the PC page script for
// `pre` 0; the web-view ops answer the web-view page script. getwza answers the cloud-control entry
// script of page-script/ and the automation project's own helper library, both signed. Each script is headed by `var LIVE_SCRIPT_CONTEXT = {...};`, what was asked.
//
// An operator replaces a script for one op and platform by placing a file in the data folder:
//   <data>/scripts/<op>/<pt>.js           the op's `script` (for getscript_pc: `pre` 0)
//   <data>/scripts/getscript_pc/<pt>.connect.js   `pre` 1
//   <data>/scripts/getscriptnew3/<pt>.live.js     `script2`, the live-room page
//   <data>/scripts/getwza/<pt>.sdk.js             `scriptsdk`
// The file is read at each request (UTF-8 text, at most 1 MB); the context line is put before it too.
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Controller, Endpoint, Reply, RequestContext, ServerCore } from '../context';
import { pageScriptText, type PageScriptName } from '../page-script/build';
import { intValue, textValue } from '../request';
import { resolveInside } from '../static-files';
import { findScene } from './live-data';
import { scriptSigner } from '../script-signing';

declare module '../settings' {
  interface ServerSettings {
    /** Platforms whose web-view scripts ask the console to append jQuery first (an operator's script may need it). */
    scriptJqueryPlatforms?: number[];
  }
}

const DOUYIN_ROOM_PT = 0;
/** The live-room script of a room whose events come by push: it only marks the start in the page. */
const PUSH_ROOM_SCRIPT = `(function () {
  window.start = function () {
    document.documentElement.setAttribute('data-live-script', 'started');
  };
  document.documentElement.setAttribute('data-live-script', 'ready');
})();
`;

const HERE = dirname(fileURLToPath(import.meta.url));
/** The delivered entry script, and the project's own helper library beside it (one source). */
const DELIVERED = {
  main: join(HERE, '../page-script/automation-main.js'),
  sdk: join(HERE, '../../src/automation/project/helpers.js'),
};
const delivered = new Map<string, string>();

function deliveredText(name: keyof typeof DELIVERED): string {
  let text = delivered.get(name);
  if (text === undefined) delivered.set(name, (text = readFileSync(DELIVERED[name], 'utf8')));
  return text;
}

export const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export const OVERRIDE_OPS = ['getscript', 'getscriptnew', 'getscript_pc', 'getscriptnew3', 'getwza'] as const;
type Op = (typeof OVERRIDE_OPS)[number];
type Variant = '' | 'connect' | 'live' | 'sdk';
export const OVERRIDE_MAX_BYTES = 1024 * 1024;

/** The operator's script for this op, platform and variant, or null to serve our own. */
async function operatorScript(
  core: ServerCore,
  op: Op,
  pt: number,
  variant: Variant,
): Promise<string | null> {
  // Both parts of the name come from fixed lists and a validated integer; resolveInside checks again.
  if (!OVERRIDE_OPS.includes(op) || !Number.isSafeInteger(pt) || pt < 0) return null;
  const file = resolveInside(join(core.dataDir, 'scripts', op), `${pt}${variant ? '.' + variant : ''}.js`);
  if (!file) return null;
  try {
    const st = await stat(file);
    if (!st.isFile()) return null;
    if (st.size > OVERRIDE_MAX_BYTES) {
      core.logger.warn(
        `backend: script file ${op}/${pt} is over ${OVERRIDE_MAX_BYTES} bytes: our own is served`,
      );
      return null;
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    core.logger.warn(
      `backend: script file ${op}/${pt} cannot be used (${(e as Error).message}): our own is served`,
    );
    return null;
  }
}

/** The script with its context line; the JSON is kept free of "<" and line separators. */
function withContext(script: string, context: Record<string, unknown>): string {
  const json = JSON.stringify(context).replace(/[<\u2028\u2029]/g, (c) => {
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
  return `var LIVE_SCRIPT_CONTEXT = ${json};\n${script}`;
}

async function scriptFor(
  ctx: RequestContext,
  op: Op,
  pt: number,
  variant: Variant,
  own: PageScriptName | (() => string),
  context: Record<string, unknown>,
): Promise<string> {
  const text =
    (await operatorScript(ctx.server, op, pt, variant)) ??
    (typeof own === 'function' ? own() : await pageScriptText(own));
  return base64(withContext(text, context));
}

/** The refusal for a request without "/time/<ms>" or without a usable platform number. */
function checkRequest(ctx: RequestContext): { pt: number } | { refusal: Reply } {
  if (!/^\d{1,15}$/.test(ctx.params.time ?? ''))
    return { refusal: { status: 0, msg: '请求地址缺少时间参数' } };
  const pt = intValue(ctx.input('pt'), -1);
  if (pt === null || pt < 0) return { refusal: { status: 0, msg: '缺少直播平台参数' } };
  return { pt };
}

function storedList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** getscript and its kin: the console script for a scene the session may read. */
function consoleScript(op: Exclude<Op, 'getwza'>): Endpoint {
  return {
    access: 'session',
    async handle(ctx) {
      const checked = checkRequest(ctx);
      if ('refusal' in checked) return checked.refusal;
      const found = findScene(ctx, ctx.input('id'));
      if ('refusal' in found) return found.refusal;
      const pre = intValue(ctx.input('pre'), 0);
      if (pre !== 0 && pre !== 1) return { status: 0, msg: '参数 pre 只能是 0 或 1' };
      const { pt } = checked;
      const scene = found.scene;
      const liveurl = textValue(ctx.input('liveurl'));
      const context = {
        op,
        id: scene.id,
        pt,
        pre,
        url: textValue(ctx.input('url')),
        liveurl,
        page: 'console',
        productids: storedList(scene.productids),
        productjg: scene.productjg || 15,
      };
      if (op === 'getscript_pc') {
        const connect = pre === 1;
        const script = await scriptFor(
          ctx,
          op,
          pt,
          connect ? 'connect' : '',
          connect ? 'pc-connect' : 'pc-page',
          context,
        );
        return { status: 1, msg: '', script, jquery: 0 };
      }
      const jquery = ctx.server.settings.scriptJqueryPlatforms?.includes(pt) ? 1 : 0;
      const reply: Reply = {
        status: 1,
        msg: '',
        script: await scriptFor(ctx, op, pt, '', 'webview-page', context),
        jquery,
      };
      if (op === 'getscriptnew3' && liveurl) {
        // A Douyin room's events come by its push channel: its script gets no bridge to post with.
        const live = pt === DOUYIN_ROOM_PT ? () => PUSH_ROOM_SCRIPT : 'webview-page';
        reply.script2 = await scriptFor(ctx, op, pt, 'live', live, { ...context, page: 'live' });
        reply.jquery2 = jquery;
      }
      return reply;
    },
  };
}

export const apiLiveScript2: Controller = {
  getscript: consoleScript('getscript'),
  getscriptnew: consoleScript('getscriptnew'),
  getscript_pc: consoleScript('getscript_pc'),
  getscriptnew3: consoleScript('getscriptnew3'),
  /**
   * The automation project for a platform; the receiver sends `pt` alone, no tenant, no session. Each
   * text comes with the maker's signature over its exact bytes, which the receiver checks.
   */
  getwza: {
    access: 'open',
    async handle(ctx) {
      const checked = checkRequest(ctx);
      if ('refusal' in checked) return checked.refusal;
      const { pt } = checked;
      const context = { op: 'getwza', pt };
      const script = await scriptFor(ctx, 'getwza', pt, '', () => deliveredText('main'), context);
      const scriptsdk = await scriptFor(ctx, 'getwza', pt, 'sdk', () => deliveredText('sdk'), context);
      const signer = scriptSigner(ctx.server.dataDir);
      const signOf = (b64: string) => signer.sign(Buffer.from(b64, 'base64').toString('utf8'));
      return {
        status: 1,
        msg: '',
        script,
        scriptsdk,
        script_sign: signOf(script),
        scriptsdk_sign: signOf(scriptsdk),
      };
    },
  },
};
