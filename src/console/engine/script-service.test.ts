import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { createTestApp } from '../../shell/testing';
import { decodeBase64Utf8, requestScript, scriptServiceUrl, type ScriptReply } from './script-service';
import { until } from '../testing/console-rig';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
}, 60000);
afterAll(() => backend.close());

test('a script is fetched at a fresh "/time/" address and decoded from Base64 of UTF-8', async () => {
  const url = backend.server.url;
  const t = await createTestApp({
    config: { siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url },
  });
  try {
    let session = false;
    t.app.get('ApiIndex/index', {}, () => (session = true));
    await until(() => session, 'a session');
    const first = scriptServiceUrl(t.app, 'getscript');
    await t.platform.clock.advance(5);
    expect(scriptServiceUrl(t.app, 'getscript')).toBe(first.replace(/\d+$/, String(t.platform.clock.now())));
    expect(first).toMatch(/\/\?s=\/ApiLiveScript2\/getscript\/time\/\d+$/);

    const replies: ScriptReply[] = [];
    const id = backend.server.demoScenes!.professional;
    requestScript(
      t.app,
      'getscript',
      { id, pt: 1, pre: 0, url: '直播间%20地址', domain: url },
      (r) => void replies.push(r),
    );
    requestScript(
      t.app,
      'getscript',
      { id: 99999, pt: 1, pre: 0, url: '', domain: url },
      (r) => void replies.push(r),
    );
    await until(() => replies.length === 2, 'both replies');
    const ok = replies.find((r) => Number(r.status) === 1)!;
    const script = decodeBase64Utf8(ok.script!);
    expect(script).toContain('"op":"getscript"');
    expect(script).toContain('直播间%20地址');
    expect(replies.find((r) => Number(r.status) !== 1)?.msg).toBeTruthy();
  } finally {
    await t.close();
  }
});
