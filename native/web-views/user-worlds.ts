// User scripts in a web view: each in an isolated world of its own, with a binding only that world
// has, so the page's scripts never reach a script's functions or values. The view registers every
// script for the documents to come; the interface in the world decides whether its page matches.
import crypto from 'node:crypto';
import vm from 'node:vm';
import type { CDPSession } from 'playwright-core';
import type { Logger } from '../../src/platform/log';
import type { UserScriptSpec, WebViewEvents } from '../../src/platform/web-views';
import { fillShim } from '../../src/protocol/user-script-shim';
import { requestPlan } from '../../src/protocol/user-script-requests';
import type { ScriptValues } from '../../src/protocol/user-script-values';
import { runRequest } from './user-script-requests';

/** What the worlds of a view need of the host. */
export interface WorldsHost {
  log: Logger;
  /** The interface's text (its placeholder still in). */
  shim(): Promise<string>;
  values: ScriptValues;
  /** Goes up by one with every write to any script's values. */
  valuesSeq(): number;
  /** A script's value was written: every view's documents to come start from it. */
  valuesWritten(name: string): void;
  /** Saves the address into the downloads folder under a plain name; the saved path. */
  download?(url: string, filename: string): Promise<string>;
  /** The address of the view's top document. */
  pageUrl(): string;
  emit<E extends keyof WebViewEvents>(event: E, data: WebViewEvents[E]): void;
}

interface World {
  spec: UserScriptSpec;
  binding: string;
  hook: string;
  worldName: string;
  /** The registration of the current text. */
  identifier: string;
}

/** A value longer than this (as JSON text) is not kept. */
export const VALUE_CAP = 1024 * 1024;
const noop = () => undefined;
const randomName = (p: string) => p + crypto.randomBytes(9).toString('hex');
const first = (e: unknown) =>
  String((e as Error)?.message ?? e)
    .split('\n')[0]!
    .slice(0, 200);
const at = (v: unknown): 0 | 1 | 2 => (v === 0 || v === 1 ? v : 2);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t) => typeof t === 'string') : []);

/** A spec as it came over the bridge, its fields made sure of; null when it is none. */
export function userScriptSpec(v: any): UserScriptSpec | null {
  if (!v || typeof v !== 'object' || typeof v.name !== 'string' || !v.name) return null;
  return {
    name: v.name,
    metadata: v.metadata && typeof v.metadata === 'object' ? v.metadata : {},
    match: texts(v.match),
    at: at(v.at),
    requires: texts(v.requires),
    code: typeof v.code === 'string' ? v.code : '',
    connect: texts(v.connect),
  };
}

/** The script's code and its required scripts compile as one function body, or the reason they do not. */
export function syntaxError(spec: UserScriptSpec): string | null {
  try {
    new vm.Script(`(function () {\n${[...spec.requires, spec.code].join('\n;\n')}\n})`);
    return null;
  } catch (e) {
    return first(e);
  }
}

export class UserWorlds {
  private worlds: World[] = [];
  private byBinding = new Map<string, World>();
  /** Menu command ids and the world (document) that registered them. */
  private menus = new Map<string, { world: World; context: number }>();
  private chain: Promise<void> = Promise.resolve();
  private stale = new Set<string>();

  constructor(
    private readonly cdp: CDPSession,
    private readonly host: WorldsHost,
    private readonly viewId: string,
  ) {
    cdp.on('Runtime.bindingCalled', (e) => {
      const w = this.byBinding.get(e.name);
      if (w) this.called(w, e.executionContextId, e.payload);
    });
    // A document's commands go with it.
    cdp.on('Runtime.executionContextDestroyed', (e) => {
      for (const [id, m] of this.menus) if (m.context === e.executionContextId) this.menus.delete(id);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.menus.clear());
  }

  static async start(cdp: CDPSession, host: WorldsHost, viewId: string): Promise<UserWorlds> {
    const worlds = new UserWorlds(cdp, host, viewId);
    await cdp.send('Runtime.enable');
    return worlds;
  }

  private warn(line: string) {
    this.host.log.warn(`web view ${this.viewId}: ${line}`);
  }

  /** The scripts for the documents from now on, replacing the last ones. */
  set(list: unknown): Promise<void> {
    const specs = (Array.isArray(list) ? list : []).map(userScriptSpec).filter((s) => s !== null);
    return this.queue(async () => {
      const old = this.worlds;
      this.worlds = [];
      for (const spec of specs) {
        const bad = syntaxError(spec);
        if (bad) {
          this.warn(`user script ${spec.name.slice(0, 60)} not started: ${bad}`);
          continue;
        }
        const w: World = {
          spec,
          binding: randomName('__us'),
          hook: randomName('__uh'),
          worldName: randomName('userscript-'),
          identifier: '',
        };
        await this.cdp.send('Runtime.addBinding', { name: w.binding, executionContextName: w.worldName });
        this.byBinding.set(w.binding, w);
        await this.register(w);
        this.worlds.push(w);
      }
      for (const w of old) await this.drop(w);
    });
  }

  /** A script's values changed: the documents to come get them. */
  valuesChanged(name: string): void {
    if (!this.worlds.some((w) => w.spec.name === name)) return;
    this.stale.add(name);
    void this.queue(async () => {
      const names = this.stale;
      this.stale = new Set();
      for (const w of this.worlds) if (names.has(w.spec.name)) await this.register(w);
    });
  }

  /** Runs the command a script registered in the document that registered it. */
  async menu(entry: unknown): Promise<void> {
    const e = entry && typeof entry === 'object' ? (entry as { id?: unknown; title?: unknown }) : {};
    const m = this.menus.get(String(e.id));
    if (!m) return this.warn(`no menu command ${String(e.id).slice(0, 40)}`);
    const arg = JSON.stringify({ id: String(e.id), title: String(e.title ?? '') });
    await this.inWorld(m.context, `globalThis[${JSON.stringify('gm_menu_' + e.id)}]?.(${arg})`);
  }

  close(): void {
    this.worlds = [];
    this.byBinding.clear();
    this.menus.clear();
  }

  private queue(fn: () => Promise<void>): Promise<void> {
    const run = this.chain.then(fn);
    this.chain = run.catch((e) => this.warn(`user scripts not set: ${first(e)}`));
    return run;
  }

  private async register(w: World) {
    const shim = await this.host.shim();
    const config = {
      binding: w.binding,
      hook: w.hook,
      at: w.spec.at,
      values: this.host.values.snapshot(w.spec.name),
      seq: this.host.valuesSeq(),
    };
    const source = [
      '(function () {',
      'if (window.top !== window) return;',
      `var __userScript = ${JSON.stringify(config)};`,
      fillShim(shim, w.spec.metadata),
      'if (__userScript.start) __userScript.start(function () {',
      [...w.spec.requires, w.spec.code].join('\n;\n'),
      '\n});',
      '})();',
    ].join('\n');
    const { identifier } = await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      worldName: w.worldName,
    });
    const before = w.identifier;
    w.identifier = identifier;
    if (before) await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: before });
  }

  private async drop(w: World) {
    this.byBinding.delete(w.binding);
    for (const [id, m] of this.menus) if (m.world === w) this.menus.delete(id);
    await this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: w.identifier }).catch(noop);
    await this.cdp.send('Runtime.removeBinding', { name: w.binding }).catch(noop);
  }

  private inWorld(context: number, expression: string): Promise<void> {
    return this.cdp
      .send('Runtime.evaluate', { expression, contextId: context, awaitPromise: false })
      .then(noop, noop);
  }

  private answer(w: World, context: number, msg: Record<string, unknown>) {
    return this.inWorld(context, `globalThis[${JSON.stringify(w.hook)}]?.(${JSON.stringify(msg)})`);
  }

  private called(w: World, context: number, payload: string) {
    let m: Record<string, any>;
    try {
      m = JSON.parse(payload);
    } catch {
      return;
    }
    if (!m || typeof m !== 'object') return;
    const { name } = w.spec;
    const reply = (value: Record<string, unknown>) => void this.answer(w, context, { rid: m.rid, ...value });
    const key = typeof m.key === 'string' ? m.key : String(m.key ?? '');
    switch (m.op) {
      case 'hello':
        // Always answered: a script run once loaded waits for it.
        return reply(
          Number(m.seq) < this.host.valuesSeq() ? { values: this.host.values.snapshot(name) } : {},
        );
      case 'set': {
        if (String(m.value).length > VALUE_CAP)
          return this.warn(
            `user script ${name.slice(0, 60)}: the value of ${key.slice(0, 40)} is too large, not kept`,
          );
        let value: unknown = null;
        try {
          value = JSON.parse(String(m.value));
        } catch {
          // A value JSON cannot hold is stored as null, as the world has it.
        }
        this.host.values.set(name, key, value);
        return this.host.valuesWritten(name);
      }
      case 'delete':
        this.host.values.delete(name, key);
        return this.host.valuesWritten(name);
      case 'xhr':
        return void this.request(w, m.details).then(reply);
      case 'resource':
        return void this.resource(m.url).then(reply);
      case 'download':
        return void this.download(m.url, m.filename).then(reply);
      case 'menu': {
        const id = String(m.id ?? '');
        this.menus.set(id, { world: w, context });
        return this.host.emit('userscript', {
          name,
          action: 'GM_registerMenuCommand',
          data: { caption: String(m.caption ?? ''), options: m.options ?? null, id },
        });
      }
      case 'unmenu':
        return this.host.emit('userscript', {
          name,
          action: 'GM_unregisterMenuCommand',
          data: { caption: String(m.caption ?? '') },
        });
      case 'openInTab':
        return this.host.emit('userscript', {
          name,
          action: 'GM_openInTab',
          data: { url: String(m.url ?? ''), options: m.options ?? null },
        });
      case 'clipboard':
        this.host.emit('userscript', {
          name,
          action: 'GM_setClipboard',
          data: { text: String(m.text ?? '') },
        });
        return reply({ ok: true });
      case 'error':
        return this.warn(`user script ${name.slice(0, 60)} failed: ${String(m.message ?? '').slice(0, 200)}`);
    }
  }

  private pageHost(): string {
    try {
      return new URL(this.host.pageUrl()).hostname;
    } catch {
      return '';
    }
  }

  private async request(w: World, details: unknown): Promise<Record<string, unknown>> {
    const d = details && typeof details === 'object' ? (details as Record<string, unknown>) : {};
    const planned = requestPlan(d, w.spec.connect, this.pageHost());
    if ('error' in planned) {
      this.warn(`user script ${w.spec.name.slice(0, 60)}: request refused: ${planned.error}`);
      return { error: planned.error };
    }
    if (planned.dropped.length)
      this.warn(
        `user script ${w.spec.name.slice(0, 60)}: headers not sent: ${planned.dropped.join(', ').slice(0, 120)}`,
      );
    try {
      return {
        response: await runRequest(planned.plan, w.spec.connect, this.pageHost(), fetch, d.responseType),
      };
    } catch (e) {
      const timeout = (e as Error)?.name === 'TimeoutError';
      this.warn(`user script ${w.spec.name.slice(0, 60)}: request failed: ${first(e)}`);
      return { error: first(e), timeout };
    }
  }

  private async resource(url: unknown): Promise<Record<string, unknown>> {
    const planned = requestPlan({ url: String(url ?? '') }, [], '');
    if ('error' in planned) return { error: planned.error, status: null };
    try {
      const r = await runRequest(planned.plan, [], '');
      return r.status === 200 ? { text: r.responseText } : { error: 'status', status: r.status };
    } catch (e) {
      return { error: first(e), status: null };
    }
  }

  private async download(url: unknown, filename: unknown): Promise<Record<string, unknown>> {
    const u = String(url ?? '');
    const name = String(filename ?? '');
    if (!/^https?:\/\//i.test(u)) return { download: { url: u, filename: name, error: 'not a web address' } };
    if (!this.host.download) return { download: { url: u, filename: name, error: 'no downloader' } };
    try {
      const path = await this.host.download(u, name);
      return { download: { url: u, filename: name, path } };
    } catch (e) {
      return { download: { url: u, filename: name, error: first(e) } };
    }
  }
}
