// The plugins one host hands every app connection: the accessibility service they share.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { VirtualClock } from '../src/platform/clock';
import { RecordingLogger } from '../src/platform/log';
import { createAccessibility } from '../src/platform/plugins/accessibility';
import { createAutomationRuntime } from '../src/platform/plugins/automation-runtime';
import { InProcessTransport } from '../src/platform/transport';
import { nativeFactories } from '.';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-factories-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('the phone is shared while a connection holds it, and opens again after the last one closed', async () => {
  const factories = nativeFactories({
    packageRoot: process.cwd(),
    dataDir,
    clock: new VirtualClock(),
    log: new RecordingLogger(),
    accessibility: { mode: 'scripted' },
    automation: { mode: 'in-process' },
  });
  const connect = () => {
    const t = new InProcessTransport(factories);
    return { t, acc: createAccessibility(t), rt: createAutomationRuntime(t) };
  };
  const title = async (acc: ReturnType<typeof createAccessibility>) =>
    (await acc.screenSnapshot())?.nodes.find((n) => n.accNode.id.endsWith('title'))?.accNode.text;

  const a = connect();
  const b = connect();
  expect(await a.acc.launchByName('快手')).toBe(true);
  await b.rt.state();
  // The window that drove the phone closes; the other still sees the same phone.
  await a.t.close();
  expect(await title(b.acc)).toBe('快手直播间');
  await b.t.close();
  // A reloaded window finds the phone again, for its pages and its runtime.
  const c = connect();
  expect((await c.acc.getDevice())?.kind).toBe('scripted');
  expect(await c.acc.pressHome()).toBe(true);
  expect((await c.rt.runMain()).ok).toBe(true);
  await c.t.close();
});
