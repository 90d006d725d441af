// AI writing against the reference backend and the AI platforms as a loopback peer: the checks, the
// platforms' request sequences, the accepted answer and the time-out.
import { describe, expect, test } from 'vitest';
import type { PeerAnswer } from '../../../aiconsole/testing/provider-peer';
import type { RecordFormPage } from '../../../shell/shapes/record-form';
import { aiPages, KEY } from '../test-kit';
import { WRITING_FAILED } from './writing';

/**
 * Called at module level because it registers the hooks that start, reset and close the peer
 * around these tests.
 */
const { h, top, peer, open, sent, until, settle } = aiPages();

describe('AI writing', () => {
  // The address and app id are picked by aipt % 5, so platform 7 borrows the workflow values of
  // index 2 while its aipt stays 7. Overrides come last, which lets a test blank a single field.
  const app = (aipt: number, o: Record<string, unknown> = {}) => ({
    id: 50 + aipt,
    name: `应用${aipt}`,
    aipt,
    app_url: peer().base + ['/v2/app/conversation', '/api/v1/', '/v1/workflow/run', '/v1', '/chat'][aipt % 5],
    app_id: ['ab-1', 'ds-1', 'wf-1|bot-1', '', 'model-x'][aipt % 5],
    app_sec: KEY,
    app_system_word: '',
    ...o,
  });
  // The canned reply is looked up by endpoint, so it answers both the load and a later save to
  // addaudios. The prompt is filled in beforehand, so a test can call write() directly.
  async function writing(apps: unknown[]) {
    await open('/liveainew/addaudios_ai?choose=3&scene_id=27', {
      'ApiLiveAinewAdmin2/addaudios': { status: 1, msg: '', info: {}, aiapp: apps },
    });
    const p = top<RecordFormPage & Record<string, any>>();
    p.state.info.name2 = '写开场';
    return p;
  }
  // readContent() returns no promise, so the helper waits for the app to go quiet instead.
  async function write(p: any) {
    p.readContent();
    await settle();
  }

  // Each app gets past one check more than the one before: the first lacks a key, the second an
  // address, and the third is complete but meets an emptied prompt.
  test('the checks, in order, before anything is sent', async () => {
    const p = await writing([app(4, { app_sec: '' }), app(4, { app_url: '' }), app(4)]);
    const errors: string[] = [];
    (h().app as any).error = (m: string) => errors.push(m);
    await write(p);
    p.ptChange(1);
    await write(p);
    p.ptChange(2);
    p.state.info.name2 = '';
    await write(p);
    expect(errors).toEqual([
      '该Ai应用未配置ApiKey或令牌',
      '该Ai应用未配置应用接口url',
      '请填写Ai话术撰写提示词',
    ]);
    expect(peer().requests).toHaveLength(0);
    // No answer was accepted, so aitext is still 0 and the save check refuses although nothing
    // else was touched.
    p.subform();
    expect(errors.at(-1)).toBe('请填写话术内容');
  });

  // The peer puts its request count into each answer, so the final '答3' proves that the shown text
  // came from the third request.
  test('AppBuilder: two requests, then "/runs" only, also after another AppBuilder app', async () => {
    peer().respond = (r) =>
      r.path.endsWith('/runs')
        ? { json: { answer: `答${peer().requests.length}` } }
        : { json: { conversation_id: 'c-1' } };
    const p = await writing([app(0), app(0, { id: 60, name: '另一个', app_id: 'ab-2' }), app(1)]);
    await write(p);
    p.ptChange(1);
    await write(p);
    expect(peer().requests.map((r) => r.path)).toEqual([
      '/v2/app/conversation',
      '/v2/app/conversation/runs',
      '/v2/app/conversation/runs',
    ]);
    // The second app sends its own app_id but the first one's conversation id, because ids are
    // held by platform and not by app.
    expect(peer().requests[2]!.body).toMatchObject({ app_id: 'ab-2', conversation_id: 'c-1' });
    expect(p.state.info.aitext2).toBe('答3');

    // Cleared so that the next assertion sees only the DashScope requests: the first has no
    // session id, the second carries the one just returned.
    peer().requests = [];
    peer().respond = () => ({ json: { output: { text: '百炼', session_id: 's-9' } } });
    p.ptChange(2);
    await write(p);
    await write(p);
    expect(peer().requests.map((r) => r.body.input)).toEqual([
      { prompt: '写开场' },
      { prompt: '写开场', session_id: 's-9' },
    ]);
  });

  // Only the think block is taken out; the blank lines and the asterisks after it stay, since the
  // page asks for the text as it is.
  test('an accepted answer shows as it came, is edited, and goes whole into the collection', async () => {
    peer().respond = () => ({ json: { data: { outputs: { output: '<think>想</think>\n\n开场**欢迎**' } } } });
    const p = await writing([app(3)]);
    await write(p);
    expect([p.state.info.aitext2, (p.state as any).aitext]).toEqual(['\n\n开场**欢迎**', 1]);
    p.state.info.aitext2 = '改过的开场';
    p.subform();
    await settle();
    // The load went to the same endpoint, so the save is found by its `info`. The scene id is the
    // string from the route.
    expect(sent('ApiLiveAinewAdmin2/addaudios').find((x) => x.info)).toEqual({
      info: { name2: '写开场', aitext2: '改过的开场', id: 0, scene_id: '27' },
      num: 1,
    });
  });

  // Each row holds a name, the platform number, the peer's answer, the expected notice and
  // optional app overrides. A platform's own message is shown with the key masked; answers without
  // a usable message fall back to the general notice.
  const refusals: Array<[string, number, PeerAnswer, string, Record<string, unknown>?]> = [
    [
      'a DashScope error body',
      1,
      { json: { code: 'InvalidApiKey', message: 'Invalid API-key' } },
      'Invalid API-key',
    ],
    ['a Coze error body', 2, { json: { code: 4000, msg: '工作流不存在' } }, '工作流不存在'],
    [
      'a workflow-server error body',
      3,
      { json: { code: 'bad', message: 'workflow error' } },
      'workflow error',
    ],
    ['a chat 401', 4, { status: 401, json: { error: { message: 'bad key ' + KEY } } }, 'bad key ***'],
    ['a 500', 4, { status: 500, text: 'oops' }, WRITING_FAILED],
    ['non-JSON', 4, { text: '<html>' }, WRITING_FAILED],
    ['a bad JSON text', 2, { json: { code: 0, data: '{"output"' } }, WRITING_FAILED],
    ['no choices', 4, { json: { id: 'x' } }, WRITING_FAILED],
    ['a platform 7', 7, { json: {} }, WRITING_FAILED],
    ['an address ftp://x', 4, { json: {} }, WRITING_FAILED, { app_url: 'ftp://x' }],
    ['a key with a line break', 4, { json: {} }, WRITING_FAILED, { app_sec: 'k\nX: 1' }],
  ];
  test.each(refusals)(
    '%s: the busy mask goes, a notice, the answer box as it was',
    async (_n, aipt, answer, toast, o) => {
      peer().respond = () => answer;
      const p = await writing([app(aipt, o)]);
      await write(p);
      expect(h().platform.dialogs.loadingTitle).toBeNull();
      expect(h().platform.dialogs.toasts().at(-1)).toBe(toast);
      expect((p.state as any).aitext).toBe(0);
      // The dialog log, the app log and the storage are searched together, as the key could leak
      // through any of them; the 401 row even has the peer send it back.
      expect(
        JSON.stringify(h().platform.dialogs.log) + h().platform.log.all() + JSON.stringify(h().storage()),
      ).not.toContain(KEY);
    },
  );

  // A held request never lets the app go quiet, so this test polls with until() where the others
  // settle.
  test('a hang ends with the time-out, a reset at once; the mask never stays', async () => {
    peer().respond = () => 'hang';
    const p = await writing([app(4)]);
    p.readContent();
    await until(() => peer().open() === 1);
    expect(h().platform.dialogs.loadingTitle).toBe('Ai撰写中，请稍后...');
    // The app's clock is moved forward by the configured time-out, so the test does not wait that
    // long in real time.
    await h().platform.clock.advance(Number(h().platform.config.aiTimeoutMs));
    await until(() => h().platform.dialogs.loadingTitle === null);
    expect(h().platform.dialogs.loadingTitle).toBeNull();
    expect(h().platform.dialogs.toasts().at(-1)).toBe(WRITING_FAILED);
    // The held request is released and the first app closed before a second one opens. That one
    // points at a loopback port where a refused connection is expected, which has to end in the
    // same notice.
    peer().release({ json: {} });
    await h().close();
    const dead = await writing([app(4, { app_url: 'http://127.0.0.1:1/chat' })]);
    await write(dead);
    expect(h().platform.dialogs.loadingTitle).toBeNull();
    expect(h().platform.dialogs.toasts().at(-1)).toBe(WRITING_FAILED);
  });
});
