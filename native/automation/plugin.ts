// The automation runtime's native side: the project folder in the data folder (a copy of the shipped
// project on first use), and the entry script run in a worker thread, or in-process where a test drives
// the virtual clock. Stopping ends the worker, whatever its script is doing.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';
import { createRealClock, type Clock, type TimerId } from '../../src/platform/clock';
import { consoleLogger, type Logger } from '../../src/platform/log';
import { createAccessibility } from '../../src/platform/plugins/accessibility';
import { FLOATS_EVENT, floatsView, type RuntimeInput } from '../../src/platform/plugins/automation-runtime';
import { laterTask, type NativePlugin } from '../../src/platform/transport';
import { RuntimeCore } from './core';
import type { OcrAnswers } from './ocr';
import { errorText } from '../../src/platform/error-text';

export const ENTRY = 'main.js';
/** The project folder inside the app's data folder, as the app's static files would hold it. */
export const PROJECT_FOLDER = 'static/project';
const HERE = path.dirname(fileURLToPath(import.meta.url));
const SCRIPT_SIDE = path.join(HERE, 'script-side.js');

export interface AutomationPluginOptions {
  dataDir: string;
  /** Where the shipped project lies (default: the package's own). */
  shippedProject?: string;
  clock?: Clock;
  log?: Logger;
  /** The accessibility service the scripts drive (the app's own, so the panel's phone is the same). */
  accessibility: () => NativePlugin;
  /** "worker" (default) or "in-process" (tests on the virtual clock). */
  mode?: 'worker' | 'in-process';
  /** How long a script's load may run without waiting. */
  loadTimeoutMs?: number;
  /** A worker that does not answer for this long is ended. */
  stallMs?: number;
  ocr?: OcrAnswers;
  screenPng?: () => string | undefined;
  /** Where the floating windows are told whenever they change (the app draws them over its pages). */
  emit?: (event: string, data: unknown) => void;
}

export const SAMPLE_COMMENTS = ['主播好', '这个怎么买', '已关注，支持一下', '有优惠吗', '发货快吗'].join(
  '\n',
);

let sideText: string | null = null;
function scriptSideText(): string {
  return (sideText ??= fs.readFileSync(SCRIPT_SIDE, 'utf8'));
}

type SideFactory = (o: {
  vm: typeof vm;
  AsyncLocalStorage: typeof AsyncLocalStorage;
  call: (op: string, args: unknown[]) => Promise<unknown>;
  loadTimeoutMs?: number;
}) => { run(entry: string): Promise<void>; fire(h: number, args: unknown[]): void; stopAllThreads(): void };

function inProcessSide(): SideFactory {
  const module = { exports: {} as { createScriptSide: SideFactory } };
  vm.runInThisContext(`(function (module) {${scriptSideText()}\n})`, { filename: SCRIPT_SIDE })(module);
  return module.exports.createScriptSide;
}

const WORKER_TAIL = `
const { parentPort, workerData } = require('node:worker_threads');
let seq = 0;
const waiting = new Map();
const side = createScriptSide({
  vm: require('node:vm'),
  AsyncLocalStorage: require('node:async_hooks').AsyncLocalStorage,
  loadTimeoutMs: workerData.loadTimeoutMs,
  call: (op, args) => new Promise((resolve, reject) => {
    const id = ++seq;
    waiting.set(id, { resolve, reject });
    parentPort.postMessage({ t: 'call', id, op, args });
  }),
});
parentPort.on('message', (m) => {
  if (m.t === 'reply') {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (w) m.ok ? w.resolve(m.value) : w.reject(new Error(m.error));
  } else if (m.t === 'fire') side.fire(m.h, m.args);
  else if (m.t === 'ping') parentPort.postMessage({ t: 'pong' });
  else if (m.t === 'run')
    side.run(m.entry).then(
      () => parentPort.postMessage({ t: 'loaded' }),
      (e) => parentPort.postMessage({ t: 'load-error', error: String((e && e.message) || e) }),
    );
});
`;

/** What the host reads when a script's load fails. */
export function loadErrorText(message: string): string {
  return /timed out/i.test(message)
    ? '脚本一直在运行而没有等待，已停止'
    : `脚本加载失败：${message.split('\n')[0]}`;
}

interface Run {
  stop(): void;
}

export function createAutomationRuntimePlugin(o: AutomationPluginOptions): NativePlugin {
  const clock = o.clock ?? createRealClock();
  const log = o.log ?? consoleLogger;
  const projectDir = path.join(o.dataDir, PROJECT_FOLDER);
  const shipped = o.shippedProject ?? path.resolve(HERE, '../../src/automation/project');
  const accPlugin = o.accessibility;
  const acc = createAccessibility({
    call: async (_p, method, args) => accPlugin().call(method, args),
    on: () => () => {},
  });
  let core: RuntimeCore | null = null;
  let run: Run | null = null;
  // Changes come in bursts (a log line, a button's text): the floats are told once a burst, if changed.
  let floatsSent = '';
  let floatsDue = false;
  const floatsChanged = () => {
    if (!o.emit || floatsDue) return;
    floatsDue = true;
    laterTask(() => {
      floatsDue = false;
      if (!core) return;
      const view = floatsView(core.state);
      const text = JSON.stringify(view);
      if (text === floatsSent) return;
      floatsSent = text;
      o.emit!(FLOATS_EVENT, structuredClone(view));
    });
  };

  function ensureProject() {
    // The phone's storage comes with a comment file to try the comment script on.
    const sdcard = path.join(o.dataDir, 'sdcard');
    if (!fs.existsSync(sdcard)) {
      fs.mkdirSync(sdcard, { recursive: true });
      fs.writeFileSync(path.join(sdcard, '弹幕文本.txt'), SAMPLE_COMMENTS);
    }
    // The shipped project's files that the folder lacks (all of them in a fresh data folder); a file
    // a redemption wrote stays as it is.
    fs.mkdirSync(projectDir, { recursive: true });
    for (const name of fs.readdirSync(shipped)) {
      if (!/\.js$/.test(name) || name.endsWith('.test.js')) continue;
      const to = path.join(projectDir, name);
      if (!fs.existsSync(to)) fs.copyFileSync(path.join(shipped, name), to);
    }
  }

  function theCore(): RuntimeCore {
    if (!core) {
      ensureProject();
      core = new RuntimeCore({
        projectDir,
        sdcardDir: path.join(o.dataDir, 'sdcard'),
        stateDir: path.join(o.dataDir, 'automation'),
        clock,
        log,
        acc,
        ocr: o.ocr,
        screenPng: o.screenPng,
        onChange: floatsChanged,
      });
    }
    return core;
  }

  function startInProcess(c: RuntimeCore): Run {
    const side = inProcessSide()({
      vm,
      AsyncLocalStorage,
      loadTimeoutMs: o.loadTimeoutMs,
      call: (op, args) => c.dispatch(op, args),
    });
    let live = true;
    c.begin((h, args) => live && side.fire(h, args), ENTRY);
    side.run(ENTRY).catch((e) => live && c.end(loadErrorText(errorText(e))));
    return {
      stop() {
        live = false;
        side.stopAllThreads();
      },
    };
  }

  function startWorker(c: RuntimeCore): Run {
    const w = new Worker(scriptSideText() + WORKER_TAIL, {
      eval: true,
      workerData: { loadTimeoutMs: o.loadTimeoutMs ?? 2000 },
    });
    let live = true;
    let lastPong = clock.now();
    const stall = o.stallMs ?? 5000;
    const stop = (error?: string) => {
      if (!live) return;
      live = false;
      clock.clear(watch);
      void w.terminate();
      if (error) c.end(error);
    };
    const watch: TimerId = clock.setInterval(() => {
      if (clock.now() - lastPong > stall) stop('脚本一直在运行而没有等待，已停止');
      else w.postMessage({ t: 'ping' });
    }, 1000);
    w.on('message', (m: any) => {
      if (!live) return;
      if (m.t === 'pong') lastPong = clock.now();
      else if (m.t === 'load-error') stop(loadErrorText(m.error));
      else if (m.t === 'call')
        c.dispatch(m.op, m.args).then(
          (value) => live && w.postMessage({ t: 'reply', id: m.id, ok: true, value }),
          (e) => live && w.postMessage({ t: 'reply', id: m.id, ok: false, error: errorText(e) }),
        );
    });
    w.on('error', (e) => stop(`脚本出错：${e.message}`));
    c.begin((h, args) => live && w.postMessage({ t: 'fire', h, args }), ENTRY);
    w.postMessage({ t: 'run', entry: ENTRY });
    return { stop: () => stop() };
  }

  function stopRun() {
    run?.stop();
    run = null;
  }

  return {
    call(method, args) {
      const c = theCore();
      if (method === 'runMain') {
        stopRun();
        c.end();
        if (c.entryText(ENTRY) === null) {
          const msg = `项目里没有完整的入口脚本 ${ENTRY}，没有启动`;
          c.end(msg);
          return { ok: false, msg };
        }
        run = (o.mode ?? 'worker') === 'in-process' ? startInProcess(c) : startWorker(c);
        log.info('automation: the project started');
        return {};
      }
      if (method === 'stop') {
        stopRun();
        c.end();
        return {};
      }
      if (method === 'state') return structuredClone(c.state);
      if (method === 'input') {
        c.input(args?.event as RuntimeInput);
        return {};
      }
      throw new Error(`unknown operation ${method}`);
    },
    dispose() {
      stopRun();
      core?.end();
    },
  };
}
