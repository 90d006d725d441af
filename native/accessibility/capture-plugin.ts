// The capture plugin (`Hd-CatchWxSdk`) on the desktop: it reads the scripted phone's chat app. New
// messages are told as "onData" while capture is on, the chat's live mark as "onLive"; a sent text
// goes through the chat's input box and is told as "onSend"; the chat app's pop-up menus are told and
// picked. Service and picture-in-picture mode are recorded.
import type { Clock } from '../../src/platform/clock';
import type { NativeContext, NativePlugin } from '../../src/platform/transport';
import type { AccessibilityDevice } from './nodes';

export interface CapturePluginOptions {
  clock: Clock;
  /** Filled with what was done: "service", "pip", "capture on", "capture off". */
  record?: string[];
}

const MAX_TEXT = 2000;

export function createCapturePlugin(
  ctx: NativeContext,
  device: () => Promise<AccessibilityDevice>,
  o: CapturePluginOptions,
): NativePlugin {
  let capture = true;
  let off: (() => void) | null = null;
  const record = o.record ?? [];

  const chatOf = async () => {
    const d = await device();
    if (!off && d.onEvent)
      off = d.onEvent((e) => {
        if (e.source !== 'chat') return;
        const ev = e.event;
        if (ev.type === 'menu') ctx.emit('menu', ev.entries);
        else if (ev.type === 'live') ctx.emit('event', { type: 'onLive', data: { at: o.clock.now() } });
        // A captured message reads as the chat shows it: the sender, then the text.
        else if (capture)
          ctx.emit('event', { type: 'onData', data: `${ev.message.from}：${ev.message.text}` });
      });
    if (!d.chat) throw new Error('this phone has no chat app');
    return d.chat;
  };

  const ops: Record<string, (a: any) => Promise<unknown>> = {
    // Listening starts the watch; the app side keeps its own listener.
    addListen: async () => (await chatOf(), true),
    removeListen: async () => true,
    listenMenuAction: async () => (await chatOf(), true),
    async sendPl(a) {
      const text = a?.text;
      if (typeof text !== 'string' || !text || text.length > MAX_TEXT)
        throw new Error(`sendPl needs a text of 1 to ${MAX_TEXT} characters`);
      const chat = await chatOf();
      if (!chat.inputText(text)) throw new Error('the chat input box is not on screen');
      chat.act('mm:send');
      ctx.emit('event', { type: 'onSend', data: { text } });
      return true;
    },
    async menuAction(a) {
      if (typeof a?.entry !== 'string') throw new Error('menuAction needs an entry text');
      return (await chatOf()).pickMenu(a.entry);
    },
    async setIsSelfLiveCatch(a) {
      if (typeof a?.on !== 'boolean') throw new Error('setIsSelfLiveCatch needs true or false');
      capture = a.on;
      record.push(capture ? 'capture on' : 'capture off');
      return true;
    },
    async openService() {
      await chatOf();
      record.push('service');
      return { code: 200, msg: '服务已开启', capture, at: o.clock.now() };
    },
    async goPipModle() {
      record.push('pip');
      return true;
    },
  };

  return {
    async call(method, args) {
      const op = ops[method];
      if (!op) throw new Error(`unknown operation ${method}`);
      return op(args);
    },
    dispose() {
      off?.();
      off = null;
    },
  };
}
