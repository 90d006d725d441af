// The scripted phone with its chat app in front, reached through the three plugins the test pages use,
// on the virtual clock.
import { createAccessibilityPlugin } from '../../../native/accessibility/plugin';
import { createCapturePlugin } from '../../../native/accessibility/capture-plugin';
import { CHAT_PACKAGE, type ChatScript } from '../../../native/accessibility/chat-app';
import { ScriptedDevice } from '../../../native/accessibility/scripted-device';
import { createViewPlugin } from '../../../native/accessibility/view-plugin';
import { VirtualClock, flushIO } from '../../platform/clock';
import { ACCESSIBILITY, createAccessibility } from '../../platform/plugins/accessibility';
import { NATIVE_ACCESSIBILITY, createNativeAccessibility } from '../../platform/plugins/native-accessibility';
import { WX_CAPTURE, createWxCapture } from '../../platform/plugins/wx-capture';
import { InProcessTransport } from '../../platform/transport';
import { defaultAppConfig } from '../../platform/config';
import { RecordingDialogs } from '../../platform/dialogs';
import { RecordingLogger } from '../../platform/log';
import { PluginRegistry } from '../../platform/plugins/registry';
import type { AppApi } from '../../shell/app-types';
import type { BasePage } from '../../shell/page';
import type { PageEntry } from '../../platform/router';

export function chatPhone(chat: ChatScript, o: { serviceOn?: boolean; front?: boolean } = {}) {
  const clock = new VirtualClock();
  const device = new ScriptedDevice({ packageName: 'com.example.liveapp', chat }, clock);
  if (o.front !== false) device.launchApp(CHAT_PACKAGE);
  const accPlugin = createAccessibilityPlugin({ device, clock, serviceOn: o.serviceOn });
  const record: string[] = [];
  const transport = new InProcessTransport({
    [ACCESSIBILITY]: (ctx) => (accPlugin.attach(ctx), accPlugin),
    [NATIVE_ACCESSIBILITY]: () => createViewPlugin(async () => device),
    [WX_CAPTURE]: (ctx) => createCapturePlugin(ctx, async () => device, { clock, record }),
  });
  /** Moves time in small steps, letting each step's chain of plugin calls finish before the next. */
  const run = async (ms: number, step = 100) => {
    let t = 0;
    do {
      await clock.advance(Math.min(step, ms - t));
      await flushIO(120);
      t += step;
    } while (t < ms);
  };
  const dialogs = new RecordingDialogs();
  const platform = {
    clock,
    dialogs,
    log: new RecordingLogger(),
    config: defaultAppConfig({ wxZhuanfaName: chat.title }),
    plugins: new PluginRegistry(transport),
    router: { stopPullDownRefresh() {}, setTitle() {} },
  };
  /** A page of the app on this phone, loaded (only what the test pages use of the app is there). */
  const page = async <P extends BasePage<any>>(
    Page: new (app: AppApi, entry: PageEntry) => P,
    route: string,
  ): Promise<P> => {
    const app = { platform, globalData: {}, goback() {} } as unknown as AppApi;
    const p = new Page(app, { route } as PageEntry);
    await p.onLoad({});
    await run(0);
    return p;
  };
  return {
    page,
    dialogs,
    run,
    clock,
    device,
    chat: device.chat!,
    transport,
    record,
    acc: createAccessibility(transport),
    view: createNativeAccessibility(transport),
    capture: createWxCapture(transport),
    close: () => transport.close(),
  };
}
