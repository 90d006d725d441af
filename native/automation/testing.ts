// A runtime on the virtual clock beside a scripted phone, for the runtime's and the project's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { VirtualClock } from '../../src/platform/clock';
import { RecordingLogger } from '../../src/platform/log';
import {
  AUTOMATION_RUNTIME,
  createAutomationRuntime,
  type RuntimeControl,
  type RuntimeState,
} from '../../src/platform/plugins/automation-runtime';
import { InProcessTransport } from '../../src/platform/transport';
import { createAccessibilityPlugin } from '../accessibility/plugin';
import { ScriptedDevice } from '../accessibility/scripted-device';
import { createAutomationRuntimePlugin, PROJECT_FOLDER, type AutomationPluginOptions } from './plugin';

export const SHIPPED_PROJECT = path.resolve(import.meta.dirname, '../../src/automation/project');

export function runtimeFixture(
  o: Partial<AutomationPluginOptions> & { project?: Record<string, string | Buffer> } = {},
) {
  const clock = new VirtualClock();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'automation-'));
  const device = new ScriptedDevice(
    { packageName: 'com.example.liveapp', appLabel: '直播间', postDelayMs: 100 },
    clock,
  );
  const acc = createAccessibilityPlugin({ device, clock, log: new RecordingLogger() });
  if (o.project) {
    const dir = path.join(dataDir, PROJECT_FOLDER);
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, body] of Object.entries(o.project)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    }
  }
  const transport = new InProcessTransport({
    [AUTOMATION_RUNTIME]: (ctx) =>
      createAutomationRuntimePlugin({
        emit: ctx.emit,
        dataDir,
        clock,
        log: new RecordingLogger(),
        accessibility: () => acc,
        mode: 'in-process',
        shippedProject: SHIPPED_PROJECT,
        ...o,
      }),
  });
  const rt = createAutomationRuntime(transport);
  const state = async () => (await rt.state()) as RuntimeState;
  return {
    clock,
    dataDir,
    device,
    /** The phone's accessibility service, as the runtime reaches it. */
    acc,
    rt,
    state,
    sdcard: (name: string, text: string) => {
      fs.mkdirSync(path.join(dataDir, 'sdcard'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'sdcard', name), text);
    },
    /** The last toast's text. */
    toast: async () => (await state()).toasts.at(-1)?.text,
    logText: async () => (await state()).log.map((l) => l.text),
    async close() {
      await transport.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function control(list: RuntimeControl[], id: string): RuntimeControl | undefined {
  for (const c of list) {
    if ((c.type === 'row' || c.type === 'card') && c.items) {
      const inner = control(c.items, id);
      if (inner) return inner;
    } else if ('id' in c && c.id === id) return c;
  }
  return undefined;
}
