// The app's side of the endpoint samples: each page sends the sample's request. Values a page takes
// from its route travel as text, so both sides are compared as text.
import { describe, expect, test, vi } from 'vitest';
import { loadFixtures, type EndpointFixture } from '../../server/fixture-format';
import type { LibraryListPage } from '../shell/shapes/library-list';
import type { OrderedListPage } from '../shell/shapes/ordered-list';
import type { RecordFormPage } from '../shell/shapes/record-form';
import { asText, startShapes, type Answer, type ShapeHarness } from '../shell/shapes/test-kit';
import type { RecorderUse } from './recorder-use';
import type { Tuner } from './tuner';

const fixtures = new Map(loadFixtures().map((f) => [f.name, f]));

const named = (...ids: number[]) => ids.map((id) => ({ id, name: `组${id}`, audionum: 1 }));
const list = (...ids: number[]) => ({ status: 1, data: named(...ids), accounttype: [{ id: 0, name: '甲' }] });

interface SampleCase {
  fixture: string;
  url: string;
  answers?: Record<string, Answer>;
  act?: (page: any, h: ShapeHarness) => unknown;
}

const cases: SampleCase[] = [
  { fixture: 'ApiLiveAdmin2-audios', url: '/live/audios' },
  { fixture: 'ApiLiveVideoAdmin2-videos', url: '/livevideo/videos' },
  {
    fixture: 'ApiLiveAdmin2-audiosdel',
    url: '/live/audios',
    answers: { 'ApiLiveAdmin2/audios': list(8, 9) },
    act: (p: LibraryListPage) => p.del(p.state.datalist[1], 1),
  },
  {
    fixture: 'ApiLiveVideoAdmin2-videosdel',
    url: '/livevideo/videos',
    answers: { 'ApiLiveVideoAdmin2/videos': list(3) },
    act: (p: LibraryListPage) => p.del(p.state.datalist[0], 0),
  },
  {
    fixture: 'ApiLiveAdmin2-addscenescriptfromaudios',
    url: '/live/audios?choose=2&scene_id=1',
    act: (p: LibraryListPage) => {
      for (const id of [1, 2]) p.tapLead({ id });
      p.confirm();
    },
  },
  {
    fixture: 'ApiLiveAudioAdmin2-addsceneaudioss',
    url: '/liveaudio/audios?choose=3&scene_id=21',
    act: (p: LibraryListPage) => (p.tapLead({ id: 4 }), p.confirm()),
  },
  {
    fixture: 'ApiLiveVideoAdmin2-addscenevideos',
    url: '/livevideo/videos?choose=3&scene_id=22',
    act: (p: LibraryListPage) => (p.tapLead({ id: 1 }), p.confirm()),
  },
  { fixture: 'ApiLiveAdmin2-addaudios.load', url: '/live/addaudios?id=1&type=0&ismdf=1' },
  { fixture: 'ApiLiveVideoAdmin2-addvideos.load', url: '/livevideo/addvideos?id=1&type=0&ismdf=1' },
  {
    fixture: 'ApiLiveAdmin2-addaudios',
    url: '/live/addaudios?type=1',
    act: (p: RecordFormPage) => {
      p.state.info.name = '新品语音';
      p.state.num = 2;
      p.subform();
    },
  },
  {
    fixture: 'ApiLiveAudioAdmin2-addaudios',
    url: '/liveaudio/addaudios?type=0',
    act: (p: RecordFormPage) => {
      Object.assign(p.state.info, { name: '语音场景语音组', product_id2: 2 });
      p.subform();
    },
  },
  { fixture: 'ApiLiveAdmin2-audios_audio', url: '/live/audios_audio?id=1&type=0&cid=0' },
  {
    fixture: 'ApiLiveAdmin2-audios_audiodel',
    url: '/live/audios_audio?id=1',
    answers: { 'ApiLiveAdmin2/audios_audio': list(9) },
    act: (p: LibraryListPage) => p.del(p.state.datalist[0], 0),
  },
  { fixture: 'ApiLiveAdmin2-scene_audio', url: '/live/scene_audio?id=2' },
  {
    fixture: 'ApiLiveAdmin2-scene_audiodrag',
    url: '/live/scene_audio?id=2',
    answers: { 'ApiLiveAdmin2/scene_audio': list(12, 13) },
    act: (p: OrderedListPage) => p.downdown(0),
  },
  {
    fixture: 'ApiLiveAdmin2-scene_audiodel',
    url: '/live/scene_audio?id=2',
    answers: { 'ApiLiveAdmin2/scene_audio': list(12, 13, 14) },
    act: (p: OrderedListPage) => p.del(2),
  },
  { fixture: 'ApiLiveAudioAdmin2-scene_audios', url: '/liveaudio/scene_audios?id=21' },
  {
    fixture: 'ApiLiveAudioAdmin2-audiosdrag',
    url: '/liveaudio/scene_audios?id=21',
    answers: { 'ApiLiveAudioAdmin2/scene_audios': list(1, 2) },
    act: (p: OrderedListPage) => p.downdown(0),
  },
  {
    fixture: 'ApiLiveAudioAdmin2-scene_audiosdel',
    url: '/liveaudio/scene_audios?id=21',
    answers: { 'ApiLiveAudioAdmin2/scene_audios': list(1, 2, 3, 4) },
    act: (p: OrderedListPage) => p.del(3),
  },
  { fixture: 'ApiLiveVideoAdmin2-scene_videos', url: '/livevideo/scene_videos?id=22' },
  {
    fixture: 'ApiLiveVideoAdmin2-scene_videosdel',
    url: '/livevideo/scene_videos?id=22',
    answers: { 'ApiLiveVideoAdmin2/scene_videos': list(1, 2) },
    act: (p: OrderedListPage) => p.del(1),
  },
  { fixture: 'ApiLiveAdmin2-voicelist', url: '/live/voice' },
  {
    fixture: 'ApiLiveAdmin2-choosevoice',
    url: '/live/voice',
    act: (p: { chooseaudio(r: unknown): void }) =>
      p.chooseaudio({ id: 1, name: '标准男声', pt: 1, vid: 'cmn' }),
  },
  { fixture: 'ApiLiveAdmin2-loaduservoice', url: '/live/addtext' },
  {
    fixture: 'ApiLiveAdmin2-loaduservoice.model',
    url: '/live/addtext',
    act: (p: RecordFormPage, h) => {
      for (const [k, v] of Object.entries({
        choosevoiceid: 2,
        choosevoicename: '女声',
        choosevoicept: 1,
        choosevoicevid: 'f',
      }))
        h.platform.storage.set(k, v);
      p.onShow();
    },
  },
  {
    fixture: 'ApiLiveAdmin2-alivoice',
    url: '/live/addtext_ai?scene_id=1',
    answers: {
      'ApiLiveAdmin2/loaduservoice': {
        status: 1,
        alivoice: 1,
        ttsnum: 3,
        data: { vid: 1, name: '男声', pt: 1, ysnum: 0, ylnum: 50, ygnum: 0 },
      },
    },
    act: (p: RecordFormPage & { tuner: Tuner; endinput(t: string): void }) => {
      p.endinput('欢迎来到直播间');
      p.tuner.readContent();
    },
  },
  { fixture: 'ApiLiveAdmin2-editaudio', url: '/live/editaudio?id=1' },
  {
    fixture: 'ApiLiveAdmin2-editaudio.scene',
    url: '/live/editaudio?id=12&scene_id=2',
    act: (p: RecordFormPage) => {
      p.state.info.canbreak = '1';
      p.subform();
    },
  },
  {
    fixture: 'ApiImageupload-uploadaudio',
    url: '/live/addrecord?audios_id=1&type=0',
    act: async (p: RecordFormPage & { rec: RecorderUse }, h) => {
      p.state.info.name = '录音';
      p.rec.record();
      await h.settle();
      await h.platform.clock.advance(2000);
      p.rec.stop();
      await h.settle();
      // The recording is written outside the requests the harness counts: saved once it says it is stopped.
      await vi.waitFor(() => expect(p.state.rec.state).toBe('stopped'));
      p.subform();
    },
  },
];

/** What the page sent for the sample's endpoint: the body, or for a GET the sample's query values. */
function sent(h: ShapeHarness, f: EndpointFixture): unknown {
  const r = h.peer.requests
    .filter((x) => x.endpoint === f.request.endpoint && x.method === f.request.method)
    .at(-1);
  if (!r) return undefined;
  if (f.request.path !== undefined)
    return decodeURIComponent(r.query.s)
      .replace(/^\/[^/]+\/[^/]+/, '')
      .replace(`/session_id/${h.app.globalData.session_id}`, '/session_id/{session_id}');
  if (f.request.method === 'GET')
    return Object.fromEntries(Object.keys(f.request.query ?? {}).map((k) => [k, r.query[k]]));
  return r.body;
}

describe('the voice pages send the endpoint samples', () => {
  test.each(cases)('$fixture', async (c) => {
    const f = fixtures.get(c.fixture);
    expect(f, `sample ${c.fixture}`).toBeDefined();
    const h = await startShapes(
      (req) =>
        c.answers?.[req.endpoint] ??
        (req.endpoint === f!.request.endpoint ? (f!.reply as Answer) : undefined),
    );
    try {
      Object.assign(h.app.globalData, { aid: 1, platform: 'app', session_id: 'sid-test' });
      await h.open(c.url);
      await c.act?.(h.top(), h);
      await h.quiet();
      const want = f!.request.path ?? (f!.request.method === 'GET' ? f!.request.query : f!.request.body);
      expect(asText(sent(h, f!))).toEqual(asText(want));
    } finally {
      await h.close();
    }
  });
});
