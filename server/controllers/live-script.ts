// The script service: page scripts for the consoles and the automation project, as Base64 of their
// UTF-8 text. Every op's path ends in "/time/" and the caller's clock in ms, which keeps caches out.
// The scripts are the stand-ins in page-script/, each headed by a line that tells it what was asked.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Controller, Endpoint, Reply, RequestContext } from '../context';
import { intValue, textValue } from '../request';
import { findScene } from './live-data';

const SCRIPT_DIR = fileURLToPath(new URL('../page-script/', import.meta.url));
const scripts = new Map<string, string>();

function pageScript(name: 'console.js' | 'automation-main.js' | 'automation-sdk.js'): string {
  let text = scripts.get(name);
  if (text === undefined) scripts.set(name, (text = readFileSync(SCRIPT_DIR + name, 'utf8')));
  return text;
}

export const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The script with its context line; the JSON is kept free of "<" and line separators. */
function withContext(name: Parameters<typeof pageScript>[0], context: Record<string, unknown>): string {
  const json = JSON.stringify(context).replace(/[<\u2028\u2029]/g, (c) => {
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
  return `var LIVE_SCRIPT_CONTEXT = ${json};\n${pageScript(name)}`;
}

/** The refusal for a request without "/time/<ms>" or without a usable platform number. */
function checkRequest(ctx: RequestContext): { pt: number } | { refusal: Reply } {
  if (!/^\d{1,15}$/.test(ctx.params.time ?? ''))
    return { refusal: { status: 0, msg: '请求地址缺少时间参数' } };
  const pt = intValue(ctx.input('pt'), -1);
  if (pt === null || pt < 0) return { refusal: { status: 0, msg: '缺少直播平台参数' } };
  return { pt };
}

/** getscript and its kin: the console script for a scene the session may read. */
function consoleScript(op: string, opts: { live?: boolean } = {}): Endpoint {
  return {
    access: 'session',
    handle(ctx) {
      const checked = checkRequest(ctx);
      if ('refusal' in checked) return checked.refusal;
      const found = findScene(ctx, ctx.input('id'));
      if ('refusal' in found) return found.refusal;
      const pre = intValue(ctx.input('pre'), 0);
      if (pre !== 0 && pre !== 1) return { status: 0, msg: '参数 pre 只能是 0 或 1' };
      const liveurl = textValue(ctx.input('liveurl'));
      const context = {
        op,
        id: found.scene.id,
        pt: checked.pt,
        pre,
        url: textValue(ctx.input('url')),
        liveurl,
        page: 'console',
      };
      const reply: Reply = {
        status: 1,
        msg: '',
        script: base64(withContext('console.js', context)),
        jquery: 0,
      };
      if (opts.live && liveurl) {
        reply.script2 = base64(withContext('console.js', { ...context, page: 'live' }));
        reply.jquery2 = 0;
      }
      return reply;
    },
  };
}

export const apiLiveScript2: Controller = {
  getscript: consoleScript('getscript'),
  getscriptnew: consoleScript('getscriptnew'),
  getscript_pc: consoleScript('getscript_pc'),
  getscriptnew3: consoleScript('getscriptnew3', { live: true }),
  /** The automation project for a platform; the receiver sends `pt` alone, no tenant, no session. */
  getwza: {
    access: 'open',
    handle(ctx) {
      const checked = checkRequest(ctx);
      if ('refusal' in checked) return checked.refusal;
      return {
        status: 1,
        msg: '',
        script: base64(withContext('automation-main.js', { op: 'getwza', pt: checked.pt })),
        scriptsdk: base64(pageScript('automation-sdk.js')),
      };
    },
  },
};
