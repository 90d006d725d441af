// The script's side of the automation runtime: a node:vm context whose only globals are the runtime's
// API, each operation a call to the runtime core. It runs in a worker thread (so that a script that never
// waits cannot freeze the host) or, in tests, in-process on the virtual clock. Plain JavaScript without
// imports, because the worker evaluates this file's text as it stands.
//
// Threads are async tasks: stopping them makes their pending and later calls throw, so a routine ends
// wherever it awaits, also in the middle of a sleep.
'use strict';

/**
 * @param {{
 *   vm: typeof import('node:vm'),
 *   AsyncLocalStorage: typeof import('node:async_hooks').AsyncLocalStorage,
 *   call: (op: string, args: unknown[]) => Promise<unknown>,
 *   loadTimeoutMs?: number,
 * }} o
 */
function createScriptSide(o) {
  const STOP = { stopped: true };
  const als = new o.AsyncLocalStorage();
  /** @type {Map<number, {stopped: boolean, pending: Set<(e: unknown) => void>}>} */
  const threads = new Map();
  const screenThread = { id: 0, stopped: false, pending: new Set() };
  /** @type {Map<number, Function>} */
  const handlers = new Map();
  let nextThread = 1;
  let nextHandler = 1;
  let context = null;
  const modules = new Map();

  const current = () => als.getStore() || screenThread;

  /** A call from the script; functions among the arguments become handler ids the core fires. */
  function call(op, args) {
    const t = current();
    if (t.stopped) return Promise.reject(STOP);
    const wire = args.map((a) => {
      if (typeof a !== 'function') return a;
      const id = nextHandler++;
      handlers.set(id, a);
      return { __handler: id };
    });
    return new Promise((resolve, reject) => {
      t.pending.add(reject);
      o.call(op, wire).then(
        (v) => {
          t.pending.delete(reject);
          if (t.stopped) reject(STOP);
          else resolve(v);
        },
        (e) => {
          t.pending.delete(reject);
          reject(t.stopped ? STOP : e);
        },
      );
    });
  }

  const op =
    (name) =>
    (...args) =>
      call(name, args);

  function report(e) {
    if (e === STOP) return;
    void o.call('scriptError', [String((e && e.stack) || e)]).catch(() => {});
  }

  function startThread(fn) {
    const t = { id: nextThread++, stopped: false, pending: new Set() };
    threads.set(t.id, t);
    als.run(t, () => {
      Promise.resolve()
        .then(() => fn())
        .catch(report)
        .finally(() => threads.delete(t.id));
    });
    return {
      interrupt() {
        stopThread(t);
      },
      isAlive: () => threads.has(t.id),
    };
  }

  function stopThread(t) {
    t.stopped = true;
    for (const r of t.pending) r(STOP);
    t.pending.clear();
    threads.delete(t.id);
  }

  function stopAllThreads() {
    for (const t of [...threads.values()]) stopThread(t);
  }

  /** A node record with its operations; `path` names it for the core. */
  function node(n) {
    if (!n) return null;
    return Object.freeze({
      ...n,
      click: () => call('acc.click', [n.ref]),
      parent: () => call('acc.parent', [n.ref]).then(node),
      child: (i) => call('acc.child', [n.ref, i]).then(node),
    });
  }
  const finder =
    (name) =>
    (...args) =>
      call(name, args).then(node);

  function windowHandle(w) {
    return {
      id: w.id,
      setPosition: (x, y) => call('floaty.setPosition', [w.id, x, y]),
      getX: () => call('floaty.getX', [w.id]),
      getY: () => call('floaty.getY', [w.id]),
      setButton: (id, look) => call('floaty.setButton', [w.id, id, look]),
      on: (event, fn) => call('floaty.on', [w.id, event, fn]),
      close: () => call('floaty.close', [w.id]),
    };
  }

  /** require() of the project: only its own files, each loaded once. */
  async function requireProject(name) {
    const text = await call('project.read', [name]);
    const key = text.path;
    if (modules.has(key)) return modules.get(key).exports;
    const module = { exports: {} };
    modules.set(key, module);
    const fn = new o.vm.Script(`(async function (module, exports) {\n${text.source}\n})`, {
      filename: key,
    }).runInContext(context);
    // The body runs up to its first wait inside the time limit; the name is gone again afterwards.
    const slot = '__load' + Math.random().toString(36).slice(2);
    context[slot] = () => fn(module, module.exports);
    let started;
    try {
      started = new o.vm.Script(`${slot}()`).runInContext(context, { timeout: o.loadTimeoutMs ?? 2000 });
    } finally {
      delete context[slot];
    }
    await started;
    return module.exports;
  }

  const api = {
    ui: {
      layout: op('ui.layout'),
      get: op('ui.get'),
      set: op('ui.set'),
      on: op('ui.on'),
      onMenu: op('ui.onMenu'),
      onResume: op('ui.onResume'),
      setFab: op('ui.setFab'),
      statusBarColor: op('ui.statusBarColor'),
    },
    floaty: {
      window: (spec) => call('floaty.window', [spec]).then(windowHandle),
      logWindow: (spec) => call('floaty.logWindow', [spec]).then(windowHandle),
      closeAll: op('floaty.closeAll'),
      canDraw: op('floaty.canDraw'),
    },
    threads: {
      start: startThread,
      stopAll: () => {
        stopAllThreads();
        return call('threads.stopped', []).catch(() => {});
      },
    },
    storages: {
      create: (name) => ({
        get: (k, d) => call('storage.get', [name, k, d]),
        put: (k, v) => call('storage.put', [name, k, v]),
      }),
    },
    files: {
      isFile: op('files.isFile'),
      isDir: op('files.isDir'),
      listDir: op('files.listDir'),
      read: op('files.read'),
      readProject: (name) => call('project.read', [name]).then((f) => f.source),
      extname: (name) => {
        const m = /\.([^./]+)$/.exec(String(name));
        return m ? m[1] : '';
      },
    },
    dialogs: {
      toast: op('dialogs.toast'),
      toastLog: op('dialogs.toastLog'),
      alert: op('dialogs.alert'),
      select: op('dialogs.select'),
      show: op('dialogs.show'),
    },
    acc: {
      running: op('acc.running'),
      disable: op('acc.disable'),
      findText: finder('acc.findText'),
      findDesc: finder('acc.findDesc'),
      findId: finder('acc.findId'),
      findClassId: finder('acc.findClassId'),
      findTextMatch: finder('acc.findTextMatch'),
      waitTextMatch: finder('acc.waitTextMatch'),
      setText: op('acc.setText'),
    },
    gestures: { tap: op('gestures.tap'), gesture: op('gestures.gesture') },
    system: {
      home: op('system.home'),
      startActivity: op('system.startActivity'),
      launchApp: op('system.launchApp'),
      device: op('system.device'),
      packageName: op('system.packageName'),
      batteryExempt: op('system.batteryExempt'),
    },
    settings: { get: op('settings.get'), set: op('settings.set') },
    images: {
      requestCapture: op('images.requestCapture'),
      findColor: op('images.findColor'),
      findMultiColors: op('images.findMultiColors'),
      findImage: op('images.findImage'),
      findFeatures: op('images.findFeatures'),
      prepareFeatures: op('images.prepareFeatures'),
    },
    ocr: { recognize: op('ocr.recognize') },
    http: { get: op('http.get'), post: op('http.post') },
    console: { show: op('console.show'), hide: op('console.hide') },
    random: op('random'),
    sleep: op('sleep'),
    now: op('now'),
    log: (...a) => call('log', ['log', a.map(String).join(' ')]),
    info: (...a) => call('log', ['info', a.map(String).join(' ')]),
    error: (...a) => call('log', ['error', a.map(String).join(' ')]),
    exit: op('exit'),
    require: requireProject,
  };

  return {
    /** Loads the entry script; a throw at load, or a load that never ends, is the runtime's error. */
    async run(entry) {
      context = o.vm.createContext(Object.assign(Object.create(null), api), {
        codeGeneration: { strings: false, wasm: false },
      });
      await requireProject(entry);
    },
    /** The core fires a handler the script gave it (a control's event, a thread of the screen). */
    fire(id, args) {
      const fn = handlers.get(id);
      if (!fn) return;
      als.run(screenThread, () => {
        Promise.resolve()
          .then(() => fn(...args))
          .catch(report);
      });
    },
    stopAllThreads,
    threadCount: () => threads.size,
  };
}

if (typeof module !== 'undefined') module.exports = { createScriptSide };
