// The app's side of the scene editors' endpoint samples: each page sends the sample's request, with
// the sample's seeded ids standing for the ids the page was opened with. Compared as text.
import { describe, expect, test } from 'vitest';
import { loadFixtures, type EndpointFixture } from '../../../server/fixture-format';
import type { LibraryListPage } from '../../shell/shapes/library-list';
import type { OrderedListPage } from '../../shell/shapes/ordered-list';
import type { RecordFormPage } from '../../shell/shapes/record-form';
import { startShapes, type Answer, type ShapeHarness } from '../../shell/shapes/test-kit';
import type { OlderSceneForm } from './older-form';
import type { PhoneLibraryPage } from './phones';
import type { SceneEditorPage } from './scene-editor';

const fixtures = new Map(loadFixtures().map((f) => [f.name, f]));
const IDS: Record<string, string> = {
  '{scene:demo-professional}': '1',
  '{scene:list-live-server}': '9',
  '{scene:demo-simple}': '2',
  '{row:auth_phones:phone-1}': '1',
  '{row:auth_phones:phone-2}': '2',
  '{row:ai_apps:editor-ai-spoken}': '4',
  '{step:demo-professional:0}': '1',
};
const asText = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(asText)
    : v && typeof v === 'object'
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asText(x)]))
      : typeof v === 'number'
        ? String(v)
        : typeof v === 'string'
          ? (IDS[v] ?? v)
          : v;

interface SampleCase {
  fixture: string;
  url: string;
  answers?: Record<string, Answer>;
  act?: (page: any, h: ShapeHarness) => unknown;
}

const STEPS = { status: 1, data: [1, 2].map((id) => ({ id, name: `脚本${id}` })) };
const PHONES = { status: 1, data: [1, 2].map((id) => ({ id, name: `人${id}`, tel: String(id) })) };
const keywordScene = {
  status: 1,
  info: {
    name: '演示场景',
    pltype: 1,
    modetype: 1,
    replyjg: 60,
    replyjg2: 30,
    productids: ['1', '2'],
    ptindex: 1,
  },
  pt: [{ id: 1, name: '甲' }],
};

const cases: SampleCase[] = [
  { fixture: 'ApiLiveAdmin2-addscene2.load', url: '/live/editscene?id=1&type=0' },
  {
    fixture: 'ApiLiveAdmin2-addscene2',
    url: '/live/editscene?id=9&type=0',
    answers: { 'ApiLiveAdmin2/addscene2': keywordScene },
    act: (p: SceneEditorPage) => p.subform(),
  },
  ...['ApiLiveAudioAdmin2', 'ApiLiveVideoAdmin2', 'ApiLiveAiAdmin2', 'ApiLiveAinewAdmin2'].map((c) => ({
    fixture: `${c}-addscene2`,
    url: `/${{ ApiLiveAudioAdmin2: 'liveaudio', ApiLiveVideoAdmin2: 'livevideo', ApiLiveAiAdmin2: 'liveai', ApiLiveAinewAdmin2: 'liveainew' }[c]}/editscene?mode=1&type=1`,
  })),
  { fixture: 'ApiLiveAdmin2-add.load', url: '/live/add?id=1&type=0' },
  {
    fixture: 'ApiLiveAdmin2-add',
    url: '/live/add?type=0',
    answers: { 'ApiLiveAdmin2/add': { status: 1, info: { name: '' } } },
    act: (p: OlderSceneForm) => {
      p.state.info.name = '新建场景';
      p.state.info.authtype = '1';
      p.pickRegion([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }]);
      p.openPhone();
      p.st.phoneDialog.text = '13800000009';
      p.confirmPhone();
      p.subform();
    },
  },
  {
    fixture: 'ApiLiveAdmin2-getaireplyinfo',
    url: '/live/editscene?id=1',
    act: (p: SceneEditorPage, h) => {
      h.platform.storage.set('chooseaireplyid', 4);
      h.platform.storage.set('chooseaireplyname', '语音回复应用');
      p.onShow();
    },
  },
  { fixture: 'ApiLiveAdmin2-tel', url: '/live/scene_tel?id=1' },
  {
    fixture: 'ApiLiveAdmin2-teldel',
    url: '/live/scene_tel?id=1',
    answers: { 'ApiLiveAdmin2/tel': PHONES },
    act: (p: LibraryListPage) => p.del(p.state.datalist[0]!, 0),
  },
  {
    fixture: 'ApiLiveAdmin2-addscenetel',
    url: '/live/tel?scene_id=1&choose=1',
    answers: { 'ApiLiveAdmin2/tel': PHONES },
    act: (p: PhoneLibraryPage) => p.addToScene(p.state.datalist[1]!),
  },
  { fixture: 'ApiLiveAdmin2-addtel.load', url: '/live/addtel?id=2&scene_id=1' },
  {
    fixture: 'ApiLiveAdmin2-addtel',
    url: '/live/addtel?scene_id=1',
    answers: { 'ApiLiveAdmin2/addtel': { status: 1, info: { name: '', tel: '' } } },
    act: (p: RecordFormPage) => {
      Object.assign(p.state.info, { name: '助理', tel: '13800000003' });
      p.subform();
    },
  },
  { fixture: 'ApiLiveAdmin2-scene_wza', url: '/live/scene_wza?id=1' },
  { fixture: 'ApiLiveAdmin2-editwza.load', url: '/live/editwza?id=1&scene_id=1' },
  {
    fixture: 'ApiLiveAdmin2-editwza',
    url: '/live/editwza?scene_id=1',
    answers: {
      'ApiLiveAdmin2/editwza': {
        status: 1,
        info: {
          type: 2,
          node_type: 1,
          status: 1,
          node_id: '',
          node_text: '发送',
          node_desc: '',
          node_class: '',
          node_depth: '',
          node_split: '',
          node_x: 0,
          node_y: 0,
          node_len: 0,
          node_time: 0,
        },
      },
    },
    act: (p: RecordFormPage) => p.subform(),
  },
  {
    fixture: 'ApiLiveAdmin2-wzadrag',
    url: '/live/scene_wza?id=1',
    answers: { 'ApiLiveAdmin2/scene_wza': STEPS },
    act: (p: OrderedListPage) => p.downdown(0),
  },
  {
    fixture: 'ApiLiveAdmin2-scene_wzadel',
    url: '/live/scene_wza?id=2',
    answers: { 'ApiLiveAdmin2/scene_wza': STEPS },
    act: (p: OrderedListPage) => p.del(0),
  },
];

function sent(h: ShapeHarness, f: EndpointFixture): unknown {
  const r = h.peer.requests
    .filter((x) => x.endpoint === f.request.endpoint && x.method === f.request.method)
    .at(-1);
  if (!r) return undefined;
  if (f.request.method === 'GET')
    return Object.fromEntries(Object.keys(f.request.query ?? {}).map((k) => [k, r.query[k]]));
  return r.body;
}

describe('the scene editor pages send the endpoint samples', () => {
  test.each(cases)('$fixture', async (c) => {
    const f = fixtures.get(c.fixture);
    expect(f, `sample ${c.fixture}`).toBeDefined();
    const h = await startShapes(
      (req) =>
        c.answers?.[req.endpoint] ??
        (req.endpoint === f!.request.endpoint ? (f!.reply as Answer) : undefined),
    );
    try {
      await h.open(c.url);
      await h.settle();
      await c.act?.(h.top(), h);
      await h.quiet();
      const want = f!.request.method === 'GET' ? f!.request.query : f!.request.body;
      expect(asText(sent(h, f!))).toEqual(asText(want));
    } finally {
      await h.close();
    }
  });
});
