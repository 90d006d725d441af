import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { ScriptedMedia } from '../platform/media';
import { UPLOAD_REPLY_UNREADABLE } from '../shell/media-upload';
import type { PeerRequest } from '../shell/testing';
import type { RecordFormPage } from '../shell/shapes/record-form';
import { BASE, startShapes, type Answer, type ShapeHarness } from '../shell/shapes/test-kit';
import type { RecorderUse } from './recorder-use';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-forms-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const picked = path.join(dir, 'song.mp3');
fs.writeFileSync(picked, Buffer.alloc(2048, 1));

const STORED = 'http://files.test/uploads/v1.mp3';
const LOADED = {
  id: 5,
  name: '旧语音',
  type: 1,
  canbreak: 1,
  content: '旧文案',
  url: 'http://files.test/old.mp3',
  filename: 'old.mp3',
  upload_type: 0,
};

/** An upload and form peer: uploads store, loads answer the voice above, saves accept. */
function formsPeer(over: (req: PeerRequest) => Answer | undefined = () => undefined) {
  return (req: PeerRequest): Answer | undefined => {
    const o = over(req);
    if (o !== undefined) return o;
    if (req.endpoint.startsWith('ApiImageupload/'))
      return { status: 1, msg: '', url: STORED, info: { name: 'song.mp3' } };
    if (req.method === 'GET' && req.endpoint === 'ApiLiveAdmin2/editaudio')
      return { status: 1, info: LOADED };
    if (req.endpoint === 'ApiLiveAdmin2/addfile' || req.endpoint === 'ApiLiveAdmin2/editaudio')
      return { status: 1, msg: '保存成功' };
    return undefined;
  };
}

async function open(
  url: string,
  o: { storage?: Record<string, string>; peer?: ReturnType<typeof formsPeer> } = {},
) {
  h = await startShapes(o.peer ?? formsPeer());
  for (const [k, v] of Object.entries(o.storage ?? {})) h.platform.storage.set(k, v);
  await h.open(url);
  return h.top<RecordFormPage & { rec: RecorderUse; uploadimg(): void }>();
}

async function recordOnce(page: RecordFormPage & { rec: RecorderUse }) {
  page.rec.record();
  await h!.settle();
  await h!.platform.clock.advance(3000);
  page.rec.stop();
  await h!.settle();
  // The recording is written outside the requests the harness counts: saved once it says it is stopped.
  await vi.waitFor(() => expect(page.state.rec.state).toBe('stopped'));
}

function pick(page: { uploadimg(): void }) {
  (h!.platform.media as ScriptedMedia).files.push([
    { path: picked, filePath: picked, name: 'song.mp3', size: 2048, fileSize: '2KB' },
  ]);
  page.uploadimg();
}

/** The upload path after the session segment, as the upload peer saw it. */
const uploadTails = () =>
  h!
    .calls('ApiImageupload/uploadaudio')
    .map((r) => decodeURIComponent(r.query.s).replace(/^.*\/session_id\/[^/]*/, ''));
const saved = () =>
  h!.peer.requests
    .filter((r) => r.method === 'POST' && !r.endpoint.startsWith('ApiImageupload/'))
    .map((r) => r.body);

interface FormCase {
  name: string;
  url: string;
  storage?: Record<string, string>;
  act: (page: any) => Promise<void>;
  shows: string[];
  /** Path after the session segment of each voice upload. */
  uploads: string[];
  sent: Record<string, unknown>;
}

const RECORDED = expect.stringMatching(/^录音_\d{14}\.mp3$/);
const SECONDS = expect.closeTo(3, 0);

const formCases: FormCase[] = [
  {
    name: 'upload form in a group of category 2',
    url: '/live/addfile?audios_id=12&type=2',
    act: async (p) => pick(p),
    shows: ['file', 'name', 'desc'],
    uploads: [],
    sent: {
      info: {
        id: 0,
        name: 'song.mp3',
        type: '2',
        canbreak: '',
        desc: '',
        url: STORED,
        filename: 'song.mp3',
        audiotime: 0,
        upload_type: 1,
        audios_id: '12',
      },
    },
  },
  {
    name: 'upload form from a scene carries the scene',
    url: '/live/addfile?scene_id=3',
    act: async (p) => {
      p.state.info.name = '我的名字';
      pick(p);
    },
    shows: ['file', 'name', 'desc'],
    uploads: [],
    sent: {
      info: expect.objectContaining({
        name: 'song.mp3',
        type: '0',
        audios_id: 0,
        scene_id: '3',
        upload_type: 1,
      }),
    },
  },
  {
    name: 'recording a handed speech text, no owner',
    url: '/live/addrecord',
    storage: { script_text: '欢迎来到直播间', script_text_name: '开场' },
    act: recordOnce,
    shows: ['name', 'type', 'desc', 'recorder'],
    uploads: ['/type/0/id/0/type/0'],
    sent: {
      info: {
        id: 0,
        name: '开场',
        type: '0',
        canbreak: '',
        desc: '欢迎来到直播间',
        url: STORED,
        filename: RECORDED,
        audiotime: SECONDS,
        audios_id: 0,
        scene_id: 0,
        upload_type: 0,
      },
    },
  },
  {
    name: 'recording for a group and a scene: the path names the group and the query category',
    url: '/live/addrecord?audios_id=7&scene_id=3&type=1',
    act: async (p) => {
      p.state.info.name = '商品讲解';
      p.state.info.type = '2';
      await recordOnce(p);
    },
    shows: ['name', 'desc', 'recorder'],
    uploads: ['/type/audios/id/7/type/1'],
    sent: { info: expect.objectContaining({ type: '2', audios_id: '7', scene_id: '3', upload_type: 0 }) },
  },
  {
    name: 'recording for a scene only',
    url: '/live/addrecord?scene_id=3',
    act: async (p) => {
      p.state.info.name = '场景语音';
      await recordOnce(p);
    },
    shows: ['name', 'desc', 'recorder'],
    uploads: ['/type/scene/id/3/type/0'],
    sent: { info: expect.objectContaining({ audios_id: 0, scene_id: '3' }) },
  },
  {
    name: 'recorded-voice editor without a new recording keeps the audio',
    url: '/live/editaudio?id=5&type=0',
    act: async () => undefined,
    shows: ['name', 'type', 'content', 'note', 'recorder'],
    uploads: [],
    sent: {
      info: {
        id: '5',
        name: '旧语音',
        type: '1',
        canbreak: '1',
        content: '旧文案',
        url: '',
        filename: '',
        audiotime: '0',
      },
    },
  },
  {
    name: 'recorded-voice editor with a new recording: no owner segments',
    url: '/live/editaudio?id=5',
    act: recordOnce,
    shows: ['name', 'type', 'content', 'note', 'recorder'],
    uploads: [''],
    sent: {
      info: {
        id: '5',
        name: '旧语音',
        type: '1',
        canbreak: '1',
        content: '旧文案',
        url: STORED,
        filename: RECORDED,
        audiotime: SECONDS,
        upload_type: 0,
      },
    },
  },
  {
    name: 'recorded-voice editor in scene mode sends the choice beside the scene',
    url: '/live/editaudio?id=5&scene_id=3',
    act: async (p) => {
      p.state.info.canbreak = '0';
    },
    shows: ['canbreak'],
    uploads: [],
    sent: { info: { id: '5', canbreak: '0' }, scene_id: '3' },
  },
  {
    name: 'file editor without a pick keeps the file and sends no length',
    url: '/live/editaudiofile?id=5&type=2',
    act: async () => undefined,
    shows: ['file', 'name', 'type', 'content'],
    uploads: [],
    sent: {
      info: {
        id: '5',
        name: '旧语音',
        type: '1',
        canbreak: '1',
        content: '旧文案',
        url: LOADED.url,
        filename: 'old.mp3',
        upload_type: 1,
      },
    },
  },
  {
    name: 'file editor after a pick sends the new file and its length so far',
    url: '/live/editaudiofile?id=5',
    act: async (p) => pick(p),
    shows: ['file', 'name', 'type', 'content'],
    uploads: [],
    sent: {
      info: expect.objectContaining({
        name: '旧语音',
        url: STORED,
        filename: 'song.mp3',
        audiotime: 0,
        upload_type: 1,
      }),
    },
  },
];

describe('voice file forms', () => {
  test.each(formCases)('$name', async (c) => {
    const page = await open(c.url, { storage: c.storage });
    expect(page.o.fields.filter((f) => page.visible(f)).map((f) => f.key)).toEqual(c.shows);
    await c.act(page);
    await h!.quiet();
    page.subform();
    await h!.quiet();
    if (process.env.DBG)
      console.log(
        JSON.stringify(h!.platform.dialogs.log),
        h!.peer.requests.map((r) => r.method + ' ' + r.url),
        JSON.stringify(page.state.info),
        JSON.stringify(page.state.rec),
      );
    expect(uploadTails()).toEqual(c.uploads);
    expect(saved()).toEqual([c.sent]);
    expect(h!.stack()).toEqual([BASE]);
  });

  test('checks in order: name, then the recording; nothing is uploaded', async () => {
    const page = await open('/live/addrecord?audios_id=7');
    page.subform();
    await h!.quiet();
    page.state.info.name = '甲';
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.toasts()).toEqual(['请填写语音名称', '请先录制语音']);
    expect(h!.calls('ApiImageupload/uploadaudio')).toHaveLength(0);
    expect(h!.platform.dialogs.loadingTitle).toBeNull();
  });

  test('a recording stops by itself at five minutes, says so and is kept', async () => {
    const page = await open('/live/addrecord');
    page.rec.record();
    await h!.settle();
    await h!.platform.clock.advance(301000);
    await h!.settle();
    expect(page.state.rec.state).toBe('stopped');
    expect(h!.platform.dialogs.modals().at(-1)?.content).toBe('录音已达到最长5分钟，已自动停止');
    page.state.info.name = '长录音';
    page.subform();
    await h!.quiet();
    expect(saved()).toHaveLength(1);
  });

  test('the upload form checks the name before the file', async () => {
    const page = await open('/live/addfile');
    page.subform();
    page.state.info.name = '甲';
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.toasts()).toEqual(['请填写语音名称', '请上传语音文件']);
    expect(saved()).toEqual([]);
  });

  test('an upload reply that is not JSON is shown and nothing is saved; the next save uploads again', async () => {
    let broken = true;
    const page = await open('/live/addrecord', {
      peer: formsPeer((req) =>
        broken && req.endpoint === 'ApiImageupload/uploadaudio' ? '<html>502</html>' : undefined,
      ),
    });
    page.state.info.name = '甲';
    await recordOnce(page);
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ content: UPLOAD_REPLY_UNREADABLE });
    expect(saved()).toEqual([]);
    expect(h!.stack()).toEqual([BASE, '/live/addrecord']);
    broken = false;
    page.subform();
    await h!.quiet();
    expect(h!.calls('ApiImageupload/uploadaudio')).toHaveLength(2);
    expect(saved()).toHaveLength(1);
  });

  test('a refused save keeps the form and its recording; closing empties the handed text', async () => {
    const page = await open('/live/addrecord', {
      storage: { script_text: '文案', script_text_name: '名' },
      peer: formsPeer((req) =>
        req.endpoint === 'ApiLiveAdmin2/addfile' ? { status: 0, msg: '保存失败' } : undefined,
      ),
    });
    await recordOnce(page);
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '保存失败' });
    expect(page.state.rec.state).toBe('stopped');
    page.goback();
    await h!.quiet();
    expect(h!.storage()).toMatchObject({ script_text: '', script_text_name: '' });
  });

  test('scene mode: a refusal still closes the editor after OK, and no mask shows', async () => {
    const page = await open('/live/editaudio?id=5&scene_id=3', {
      peer: formsPeer((req) =>
        req.method === 'POST' && req.endpoint === 'ApiLiveAdmin2/editaudio'
          ? { status: 0, msg: '场景不存在' }
          : undefined,
      ),
    });
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示信息', content: '场景不存在' });
    expect(h!.platform.dialogs.log.filter((r) => r.kind === 'loading')).toEqual([]);
    expect(h!.stack()).toEqual([BASE]);
  });
});
