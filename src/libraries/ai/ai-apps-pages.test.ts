// The AI app, voice-model and log pages against the reference backend on loopback, and the AI
// platforms as loopback peers: what each page sends, keeps, shows and plays.
import { describe, expect, test } from 'vitest';
import { toneWav } from '../../../server/audio-gen';
import type { PeerAnswer } from '../../aiconsole/testing/provider-peer';
import type { LibraryListPage } from '../../shell/shapes/library-list';
import type { RecordFormPage } from '../../shell/shapes/record-form';
import { startShapes } from '../../shell/shapes/test-kit';
import { aiPages, KEY } from './test-kit';

const { h, db, top, peer, open, sent, saved, appId, sceneId, until, settle } = aiPages();

describe('the AI app form', () => {
  test('a platform pick sets its default address and the inputs it needs; hidden ones are not saved', async () => {
    await open('/liveainew/addaireplys');
    const p = top<RecordFormPage & Record<string, any>>();
    expect(p.state.opt).toBeTruthy();
    const names = (p.state as any).ptArr.map((x: any) => x.name);
    expect(names).toHaveLength(5);
    const cfg = h().platform.config;
    const picks: Array<[number, string, number, number]> = [
      [0, `https://${cfg.aiAppBuilderHost}/v2/app/conversation`, 0, 1],
      [1, `https://${cfg.aiDashScopeHost}/api/v1/`, 0, 1],
      [2, `https://${cfg.aiCozeHost}/v1/workflow/run`, 0, 1],
      [3, '', 0, 0],
      [4, '', 1, 1],
    ];
    for (const [i, url, openai, notdify] of picks) {
      p.state.info.app_url = 'https://typed.example.com';
      p.ptChange(i);
      expect([p.state.info.app_url, (p.state as any).openai, (p.state as any).notdify]).toEqual([
        url,
        openai,
        notdify,
      ]);
    }
    p.ptChange(3);
    Object.assign(p.state.info, {
      name: '工作流',
      app_id: 'x',
      app_system_word: 'sys',
      app_url: 'https://d.example.com/v1',
    });
    p.subform();
    await settle();
    const info = sent('ApiLiveAinewAdmin2/addaireplys').at(-1).info;
    expect(info).toMatchObject({ name: '工作流', aipt: 3, type: 0, id: 0, keywords: [] });
    expect(info).not.toHaveProperty('app_id');
    expect(info).not.toHaveProperty('app_system_word');
  });

  test('a stored record shows its own address; an unknown platform opens on the first', async () => {
    const id = appId('demo-ainew-app');
    db().prepare("UPDATE ai_apps SET app_url = 'https://own.example.com/chat' WHERE id = ?").run(id);
    try {
      await open(`/liveainew/addaireplys?id=${id}&ismdf=1`);
      const p = top<RecordFormPage>();
      expect(p.state.info.app_url).toBe('https://own.example.com/chat');
      expect((p.state as any).pindex).toBe(4);
      expect((p.state as any).openai).toBe(1);
      expect(h().platform.router.top()!.title).toBe('编辑Ai应用');
    } finally {
      db().prepare("UPDATE ai_apps SET app_url = '/ainew/chat' WHERE id = ?").run(id);
    }
    await h().close();
    await open('/liveainew/addaireplys?id=1', {
      'ApiLiveAinewAdmin2/addaireplys': {
        status: 1,
        info: { id: 1, name: 'a', aipt: 9 },
        aipt: [
          { id: 0, name: 'A' },
          { id: 1, name: 'B' },
        ],
      },
    });
    expect((top<RecordFormPage>().state as any).pindex).toBe(0);
  });

  test('word lists edit in place; the older form sends neither platform nor type', async () => {
    await open('/live/addaireplys');
    const p = top<RecordFormPage>();
    const texts = ['微信', '加我', '二维码', '加V'];
    h().platform.dialogs.answerModal = (m) =>
      m.editable
        ? { confirm: true, cancel: false, content: texts.shift() }
        : { confirm: true, cancel: false };
    for (let i = 0; i < 3; i++) p.editEntry('keywords');
    await settle();
    p.editEntry('keywords', 1);
    await settle();
    expect(p.state.info.keywords).toEqual(['微信', '加V', '二维码']);
    p.removeEntry('keywords', 0);
    Object.assign(p.state.info, { name: '旧版应用', jianjie: '简介一句', app_id: 'm' });
    p.subform();
    await settle();
    const info = sent('ApiLiveAdmin2/addaireplys').at(-1).info;
    expect(info).toMatchObject({
      name: '旧版应用',
      jianjie: '简介一句',
      app_id: 'm',
      keywords: ['加V', '二维码'],
    });
    expect(info).not.toHaveProperty('aipt');
    expect(info).not.toHaveProperty('type');
    expect(h().platform.router.top()!.route).not.toBe('live/addaireplys');
  });
});

describe('the app choosers', () => {
  const members: Array<[string, boolean, boolean, string]> = [
    ['/liveainew/aireplys', true, true, 'chooseaireplyid'],
    ['/liveainew/aireplys2', false, false, 'chooseaireplyid2'],
    ['/liveainew/aireplys3', true, true, 'chooseaireplyid3'],
    ['/live/aireplys', false, false, 'chooseaireplyid'],
    ['/live/aireplys2', false, false, 'chooseaireplyid2'],
    ['/live/aireplys3', false, false, 'chooseaireplyid3'],
  ];
  test.each(members)(
    '%s: copy %s, delete in a chooser %s, picks into %s',
    async (route, copy, delAlways, key) => {
      const pre = appId('demo-ainew-app');
      await open(`${route}?choose=1&ai_replys_id=${pre}`);
      const p = top<LibraryListPage>();
      expect(h().platform.router.top()!.title).toBe('选择Ai应用');
      expect(p.state.isselect).toBe(1);
      expect(p.o.rowActions!.some((a) => a.op === 'copy')).toBe(copy);
      expect(p.showDelete()).toBe(delAlways);
      const [first, second] = p.state.datalist;
      p.tapLead(first!);
      expect(h().platform.storage.get(key)).toBe(first!.id);
      expect(h().platform.storage.get('ischoose')).toBe(1);
      p.tapLead(second!);
      p.tapLead(second!);
      expect(h().platform.storage.get(key)).toBe(0);
      expect(p.state.isselect).toBe(0);
      p.tapLead(first!);
      p.confirm();
      expect(h().platform.storage.get(key)).toBe(first!.id);
      if (route.startsWith('/live/'))
        expect(p.o.contents!.route(first!, p)).toBe(`ai_reply_log?id=${first!.id}`);
    },
  );

  test('a plain list: copy reloads page 1 with the copy; delete drops the row in place', async () => {
    await open('/liveainew/aireplys');
    const p = top<LibraryListPage & Record<string, any>>();
    expect(p.showDelete()).toBe(true);
    const row = p.state.datalist.find((r) => r.name === '千帆示例应用')!;
    p.copy(row);
    await settle();
    expect(p.state.datalist[0]!.name).toBe('千帆示例应用（复制）');
    const before = p.state.datalist.map((r) => r.id);
    p.del(p.state.datalist[0]!, 0);
    await settle();
    expect(p.state.datalist.map((r) => r.id)).toEqual(before.slice(1));
  });
});

describe('the voice-model form', () => {
  const loads: Array<[number, string, string, boolean, boolean]> = [
    [0, '', 'coze', true, true],
    [1, 'https://d.example.com/v1', 'https://d.example.com/v1', false, true],
    [2, 'https://tts.example.com/?t=', 'https://tts.example.com/?t=', false, false],
    [3, '', 'dashscope', true, true],
    [3, 'https://own.example.com/api/v1/', 'https://own.example.com/api/v1/', true, true],
  ];
  test.each(loads)(
    'platform %i stored as %j loads %j, id shown %s, key shown %s',
    async (aipt, url, shows, id, key) => {
      await open('/liveainew/addaireplys4?id=9&ismdf=1', {
        'ApiLiveAinewAdmin2/addaireplys': {
          status: 1,
          info: {
            id: 9,
            type: 1,
            name: 'm',
            aipt,
            app_url: url,
            keywords: ['a'],
            keywords_in: [],
            keywords_in_white: [],
          },
          aipt: ['扣子工作流', 'Dify工作流', 'GET接口', '阿里云百炼应用'].map((name, i) => ({ id: i, name })),
        },
      });
      const p = top<RecordFormPage>();
      const cfg = h().platform.config;
      const want = {
        coze: `https://${cfg.aiCozeHost}/v1/workflow/run`,
        dashscope: `https://${cfg.aiDashScopeHost}/api/v1/`,
      };
      expect(p.state.info.app_url).toBe(want[shows as keyof typeof want] ?? shows);
      expect([(p.state as any).showId, (p.state as any).showKey]).toEqual([id, key]);
      expect(sent('ApiLiveAinewAdmin2/addaireplys')[0]).toMatchObject({ id: '9', type: '1' });
    },
  );

  test('a stored Coze model keeps its address; an empty one shows the default; two edits keep it', async () => {
    const coze = appId('demo-ai-apps-coze-voice');
    await open(`/liveainew/addaireplys4?id=${coze}&ismdf=1`);
    let p = top<RecordFormPage & Record<string, any>>();
    expect(p.state.info.app_url).toBe(`https://${h().platform.config.aiCozeHost}/v1/workflow/run`);
    expect([(p.state as any).showId, (p.state as any).showKey]).toEqual([true, true]);
    const url = 'https://coze.example.com/v1/workflow/run?x=1&y=中';
    p.state.info.app_url = url;
    p.state.info.app_id = 'wf|bot';
    for (let i = 0; i < 2; i++) {
      p.subform();
      await settle();
      expect(db().prepare('SELECT app_url, app_id FROM ai_apps WHERE id = ?').get(coze)).toEqual({
        app_url: url,
        app_id: 'wf|bot',
      });
      await h().close();
      await open(`/liveainew/addaireplys4?id=${coze}&ismdf=1`);
      p = top();
      expect(p.state.info.app_url).toBe(url);
    }
    p.ptChange(2);
    expect([p.state.info.app_url, (p.state as any).showId, (p.state as any).showKey]).toEqual([
      '',
      false,
      false,
    ]);
    p.subform();
    await settle();
    const info = sent('ApiLiveAinewAdmin2/addaireplys').at(-1).info;
    expect(info).not.toHaveProperty('app_id');
    expect(info).not.toHaveProperty('app_sec');
    expect(info).toMatchObject({ type: 1, aipt: 2, keywords: [], keywords_in: [] });
  });
});

describe('the voice-model lists', () => {
  const scene = () => sceneId();
  const voice = () => appId('demo-ainew-voice');

  test('binding precedence: a talk line, else the scene with its count, else the pair back', async () => {
    const line = (
      db()
        .prepare('SELECT id FROM ai_script_lines WHERE generation = 2 AND kind = 0 AND mid > 0 LIMIT 1')
        .get() as any
    ).id;
    const cases: Array<[string, string, Record<string, unknown>]> = [
      [
        `audios_id=${line}&scene_id=${scene()}`,
        'ApiLiveAinewAdmin2/addaudiosaudios',
        { audios_id: String(line) },
      ],
      [`scene_id=${scene()}`, 'ApiLiveAinewAdmin2/addsceneaudios', { scene_id: String(scene()) }],
    ];
    for (const [q, endpoint, body] of cases) {
      await open(`/liveainew/aireplys4?choose=1&${q}`);
      const p = top<LibraryListPage>();
      expect(p.state.select_arr).toEqual([voice()]);
      expect(p.state.isselect).toBe(0);
      const other = p.state.datalist.find((r) => r.id !== voice())!;
      p.tapLead(other);
      p.confirm();
      await settle();
      expect(sent(endpoint).at(-1)).toEqual({ ...body, ids: [voice(), other.id] });
      if (endpoint.endsWith('addsceneaudios')) expect(h().platform.storage.get('ai_audio')).toBe(2);
      await h().close();
    }
    await open('/liveainew/aireplys4?choose=1&replys_id=3');
    expect(top<LibraryListPage>().state.isselect).toBe(1);
    top<LibraryListPage>().confirm();
    expect([h().platform.storage.get('chooseaudioid'), h().platform.storage.get('chooseaudioname')]).toEqual([
      0,
      '',
    ]);
    await h().close();
    await open(`/liveainew/aireplys5?choose=1`);
    const one = top<LibraryListPage>();
    one.tapLead(one.state.datalist[0]!);
    expect(h().platform.storage.get('chooseaivoiceid')).toBe(one.state.datalist[0]!.id);
    expect(h().platform.storage.get('chooseaireplyid3')).toBe('');
    db().prepare('DELETE FROM scene_ai_voices WHERE scene_id = ?').run(scene());
    db()
      .prepare('INSERT INTO scene_ai_voices (scene_id, model_id, sort) VALUES (?, ?, 1)')
      .run(scene(), voice());
  });

  test('ticks come from page 1 only: a later page keeps what was ticked meanwhile', async () => {
    // Not signed in and no backend: only the answered lists.
    const app = await startShapes((req) =>
      req.endpoint === 'ApiLiveAinewAdmin2/aireplys'
        ? req.body.pagenum === 1
          ? { status: 1, data: [{ id: 1, name: '一' }], audionum: [1] }
          : { status: 1, data: [{ id: 2, name: '二' }], audionum: [] }
        : undefined,
    );
    try {
      await app.open('/liveainew/aireplys4?choose=1&scene_id=5');
      const p = app.top<LibraryListPage>();
      expect(p.state.select_arr).toEqual([1]);
      p.tick({ id: 2 });
      p.onReachBottom();
      await app.quiet();
      expect(p.state.datalist.map((r) => r.id)).toEqual([1, 2]);
      expect(p.state.select_arr).toEqual([1, 2]);
    } finally {
      await app.close();
    }
  });

  const wav = toneWav(1500, 440);
  function voiceRow(o: Record<string, unknown>) {
    return {
      id: 77,
      name: '试听模型',
      aipt: 1,
      app_url: encodeURIComponent(peer().base + '/v1'),
      app_id: '',
      app_sec: KEY,
      reply_type: 1,
      ...o,
    };
  }
  async function auditionPage() {
    await open('/liveainew/aireplys4', {
      'ApiLiveAinewAdmin2/aireplys': { status: 1, msg: '', data: [voiceRow({})], audionum: [] },
    });
    return top<LibraryListPage & Record<string, any>>();
  }

  test('only the latest audition plays, even when the first answers last', async () => {
    let n = 0;
    peer().respond = (r) => {
      if (r.path.startsWith('/clip')) return { bytes: wav, type: 'audio/wav' };
      n++;
      return n === 1 ? 'hang' : { json: { data: { outputs: { output: `${peer().base}/clip2.wav` } } } };
    };
    const p = await auditionPage();
    p.audition(p.state.datalist[0]);
    p.audition(p.state.datalist[0]);
    await until(() => !!(p as any).file);
    const second = (p as any).file as string;
    peer().release({ json: { data: { outputs: { output: `${peer().base}/clip1.wav` } } } });
    await h().settle();
    expect(h().platform.dialogs.loadingTitle).toBeNull();
    expect(
      peer()
        .requests.filter((r) => r.path.startsWith('/clip'))
        .map((r) => r.path),
    ).toEqual(['/clip2.wav', '/clip1.wav']);
    // The late clip is removed once it lands, not played.
    await until(() => saved().length === 1);
    expect((p as any).file).toBe(second);
    expect(saved()).toEqual([second.split('/').pop()]);
  });

  const bad: Array<[string, Record<string, unknown>, PeerAnswer | ((r: any) => PeerAnswer)]> = [
    [
      'an audio address file:///etc/passwd',
      {},
      { json: { data: { outputs: { output: 'file:///etc/passwd' } } } },
    ],
    [
      'an audio 404',
      {},
      (r: any) =>
        r.path === '/clip.wav'
          ? { status: 404, text: 'no' }
          : { json: { data: { outputs: { output: `${peer().base}/clip.wav` } } } },
    ],
    [
      'an oversized audio',
      {},
      (r: any) =>
        r.path === '/clip.wav'
          ? { bytes: new Uint8Array(20 * 1024 * 1024 + 10) }
          : { json: { data: { outputs: { output: `${peer().base}/clip.wav` } } } },
    ],
    ['an address ftp://x', { app_url: encodeURIComponent('ftp://x') }, { json: {} }],
    ['a key with a line break', { app_sec: 'k\nX: 1' }, { json: {} }],
    ['a 500', {}, { status: 500, text: 'down' }],
    ['a platform 7', { aipt: 7 }, { json: {} }],
  ];
  test.each(bad)('%s: busy hidden, nothing played, no key shown', async (_n, row, answer) => {
    peer().respond = typeof answer === 'function' ? answer : () => answer;
    await open('/liveainew/aireplys4', {
      'ApiLiveAinewAdmin2/aireplys': { status: 1, msg: '', data: [voiceRow(row)], audionum: [] },
    });
    const p = top<LibraryListPage & Record<string, any>>();
    p.audition(p.state.datalist[0]);
    await settle();
    expect((p as any).file).toBe('');
    expect(saved()).toEqual([]);
    expect(h().platform.dialogs.loadingTitle).toBeNull();
    expect(JSON.stringify(h().platform.dialogs.log) + h().platform.log.all()).not.toContain(KEY);
  });

  test('a model without an address is not asked', async () => {
    const p = await auditionPage();
    p.audition({ ...p.state.datalist[0], app_url: '' });
    expect(h().platform.dialogs.toasts().at(-1)).toBe('该声音模型未配置接口url');
    expect(peer().requests).toHaveLength(0);
  });
});

describe('the generation log', () => {
  test('loads once; a row plays, another takes over, stop clears, the end clears', async () => {
    await open(`/live/ai_reply_log?id=${appId('demo-ainew-app')}`);
    const p = top<LibraryListPage>();
    expect(h().platform.router.top()!.title).toBe('Ai生成记录');
    const withClip = p.state.datalist.filter((r) => r.url);
    expect(withClip).toHaveLength(2);
    const loads = h().calls('ApiLiveAdmin2/ai_reply_log').length;
    p.onShow();
    expect(h().calls('ApiLiveAdmin2/ai_reply_log')).toHaveLength(loads);
    p.play(withClip[0]!);
    p.play(withClip[1]!);
    expect(p.state.playid).toBe(withClip[1]!.id);
    p.stop2();
    expect(p.state.playid).toBe(0);
    p.play(withClip[0]!);
    for (let i = 0; i < 40 && p.state.playid; i++) {
      await h().platform.clock.advance(500);
      await settle();
    }
    expect(p.state.playid).toBe(0);
  });
});
