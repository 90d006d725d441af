// The app's side of the AI script samples: each page sends its sample's request. A sample names
// seeded records by placeholders; here each placeholder stands for one made-up id, in the route and in
// the request alike. Values a page takes from its route travel as text, so both are compared as text.
import { describe, expect, test } from 'vitest';
import { loadFixtures } from '../../../../server/fixture-format';
import type { LibraryListPage } from '../../../shell/shapes/library-list';
import type { OrderedListPage } from '../../../shell/shapes/ordered-list';
import type { RecordFormPage } from '../../../shell/shapes/record-form';
import { asText, startShapes, type Answer } from '../../../shell/shapes/test-kit';

/**
 * Samples are found by name; a case whose name has no sample stops at the `toBeDefined` check in
 * the test.
 */
const fixtures = new Map(loadFixtures().map((f) => [f.name, f]));
/**
 * Shared by all cases, so a placeholder keeps its number from the first use on. The numbers depend
 * on the order of use and carry no meaning beyond being equal in route and request.
 */
const ids = new Map<string, number>();
/** Each placeholder of the samples as one id of its own. */
const fill = (text: string) =>
  text.replace(/\{[a-z]+:[^}]+\}/g, (p) => {
    // The size is read before the entry goes in: the first placeholder becomes 900, the second
    // 901, and a repeat of the first gives 900 again.
    if (!ids.has(p)) ids.set(p, 900 + ids.size);
    return String(ids.get(p));
  });

/**
 * A case without `act` tests the request sent by opening the page. With `act`, the request under
 * test is the one the action sets off.
 */
interface SampleCase {
  fixture: string;
  url: string;
  /** The list whose rows the action works on. */
  rows?: [endpoint: string, ids: string[]];
  act?: (page: any) => void;
}

/**
 * `K` names a script and `L` one of its lines, counted from 0: `K(1, 'talk')` gives
 * `{row:ai_scripts:demo-ai-scripts-talk-1}` and `L(2, 'field', 1)` gives
 * `{line:demo-ai-scripts-field-2:1}`. Both have the shape that `fill` replaces.
 */
const K = (g: 1 | 2, k: string) => `{row:ai_scripts:demo-ai-scripts-${k}-${g}}`;
const L = (g: 1 | 2, k: string, n = 0) => `{line:demo-ai-scripts-${k}-${g}:${n}}`;

/**
 * Each generation yields 31 cases: 12 for collections, 9 for ordered lists and 10 for line forms
 * and libraries. Fixture names start with the controller, routes with the folder, so both have to
 * follow `g`.
 */
const cases: SampleCase[] = ([1, 2] as const).flatMap((g) => {
  const f = g === 1 ? 'liveai' : 'liveainew';
  const C = g === 1 ? 'ApiLiveAiAdmin2' : 'ApiLiveAinewAdmin2';
  const collections = (
    [
      ['aiscript', 'addaiscript', 'talk', 0, '晚场话术'],
      ['aichangkong', 'addaichangkong', 'field', 1, '晚场场控'],
      ['aiproduct', 'addaiproduct', 'product', 2, '晚场商品'],
    ] as const
  ).flatMap(([list, form, key, kind, name]): SampleCase[] => [
    { fixture: `${C}-${list}`, url: `/${f}/${list}` },
    {
      fixture: `${C}-${list}del`,
      url: `/${f}/${list}`,
      rows: [`${C}/${list}`, [`{newest:ai_scripts:${g}:${kind}}`]],
      // Row 0 carries the id made from the `newest` placeholder, which is how the delete request
      // comes to match the sample.
      act: (p: LibraryListPage) => p.del(p.state.datalist[0]!, 0),
    },
    { fixture: `${C}-${form}.load`, url: `/${f}/${form}?id=${K(g, key)}&ismdf=1` },
    {
      fixture: `${C}-${form}`,
      url: `/${f}/${form}`,
      act: (p: RecordFormPage) => {
        p.state.info.name = name;
        Object.assign(p.state, { num: 2 });
        p.subform();
      },
    },
  ]);
  const lines = (
    [
      ['scene_audios', 'audiosdrag', 'scene_audiosdel', 'talk'],
      ['scene_audios2', 'audiosdrag2', 'scene_audiosdel2', 'field'],
      ['scene_products', 'productsdrag', 'scene_productsdel', 'product'],
    ] as const
  ).flatMap(([list, drag, del, key]): SampleCase[] => [
    { fixture: `${C}-${list}`, url: `/${f}/${list}?id=${K(g, key)}` },
    {
      fixture: `${C}-${drag}`,
      url: `/${f}/${list}?id=${K(g, key)}`,
      rows: [`${C}/${list}`, [L(g, key), L(g, key, 1)]],
      // Two rows are needed: with a single one, row 0 would also be the last, and moving that down
      // sends nothing.
      act: (p: OrderedListPage) => p.downdown(0),
    },
    {
      fixture: `${C}-${del}`,
      url: `/${f}/${list}?id=${K(g, key)}`,
      rows: [`${C}/${list}`, [L(g, key), L(g, key, 1)]],
      // The delete works by position, so the row's index matters here rather than its id.
      act: (p: OrderedListPage) => p.del(0),
    },
  ]);
  // The script's id travels as `scene_id`, the same parameter that holds a real scene's id in the
  // case added at the end.
  const owner = (key: string) => `choose=3&scene_id=${K(g, key)}`;
  return [
    ...collections,
    ...lines,
    { fixture: `${C}-addaudios.load`, url: `/${f}/addaudios?id=${L(g, 'talk')}` },
    { fixture: `${C}-addaudios2.load`, url: `/${f}/addaudios2?id=${L(g, 'field')}` },
    {
      fixture: `${C}-addaiproducts.load`,
      url: `/${f}/addaiproducts?id=${L(g, 'product')}&scene_id=${K(g, 'product')}&videooraudio=3`,
    },
    {
      fixture: `${C}-addaudios`,
      url: `/${f}/addaudios?${owner('talk')}`,
      act: (p: RecordFormPage) => {
        // The generations fill different inputs on the same route: the first a name and an
        // instruction, the second one pasted text whose line break has to reach the request
        // intact.
        if (g === 1)
          Object.assign(p.state.info, { name: '促单', jianjie: '提醒观众库存不多，尽快下单，不超过30字。' });
        else Object.assign(p.state.info, { aitext2: '感谢大家的支持。\n下单的朋友记得留言！' });
        p.subform();
      },
    },
    {
      fixture: `${C}-addaudios2`,
      url: `/${f}/addaudios2?scene_id=${K(g, 'field')}`,
      act: (p: RecordFormPage) => {
        if (g === 1)
          Object.assign(p.state.info, {
            name: '邀请分享',
            jianjie: '写一句邀请观众分享直播间的话。',
            ai_main_gaixie: '1',
          });
        else p.state.info.name = '喜欢的朋友点点赞';
        p.subform();
      },
    },
    {
      fixture: `${C}-addaiproducts`,
      url: `/${f}/addaiproducts?${owner('product')}`,
      act: (p: RecordFormPage) => {
        Object.assign(p.state.info, {
          name: '问尺码',
          reply_text: '观众[昵称]问尺码，请介绍尺码。',
          keywords: ['尺码', '多大'],
        });
        p.subform();
      },
    },
    { fixture: `${C}-audios`, url: `/${f}/audios` },
    { fixture: `${C}-audios2`, url: `/${f}/audios2` },
    ...(
      [
        ['addsceneaudioss', 'audios', 'talk'],
        ['addsceneaudioss2', 'audios2', 'field'],
      ] as const
    ).map(([attach, list, key]): SampleCase => ({
      fixture: `${C}-${attach}`,
      url: `/${f}/${list}?${owner(key)}`,
      rows: [`${C}/${list}`, [L(g, key)]],
      // The comma keeps the order: the tap fills the selection, then `confirm` posts it.
      act: (p: LibraryListPage) => (p.tapLead(p.state.datalist[0]!), p.confirm()),
    })),
  ];
});

// Here `scene_id` is a scene and `choose` is 2, so the same library page posts to another
// controller than in the `choose=3` cases.
cases.push({
  fixture: 'ApiLiveAdmin2-addscenescriptfromaudios.ai',
  url: '/liveai/audios?choose=2&scene_id={scene:demo-professional}',
  rows: ['ApiLiveAiAdmin2/audios', [L(1, 'talk')]],
  act: (p: LibraryListPage) => (p.tapLead(p.state.datalist[0]!), p.confirm()),
});

describe('the AI script pages send the endpoint samples', () => {
  test.each(cases)('$fixture', async (c) => {
    const f = fixtures.get(c.fixture);
    expect(f, `sample ${c.fixture}`).toBeDefined();
    const rows = c.rows && {
      status: 1,
      data: c.rows[1].map((p, i) => ({ id: Number(fill(p)), name: `行${i}` })),
    };
    // The list under the action gets the made-up rows and the sample's endpoint its recorded
    // reply. The list comes first in the test; without `rows` that comparison is against undefined
    // and the sample's reply is used. Other requests get no prepared answer.
    const h = await startShapes((req) =>
      req.endpoint === c.rows?.[0]
        ? rows
        : req.endpoint === f!.request.endpoint
          ? (f!.reply as Answer)
          : undefined,
    );
    try {
      Object.assign(h.app.globalData, { aid: 1, platform: 'app', session_id: 'sid-test' });
      h.platform.storage.set('readalert', '1');
      await h.open(fill(c.url));
      await h.quiet();
      // The load has to be in by now, since several actions take `datalist[0]` without checking
      // it.
      c.act?.(h.top());
      await h.quiet();
      // The method is compared as well because a form loads by GET and saves by POST on one
      // endpoint. The last match is taken, so an earlier request of the same kind does not count.
      const r = h.peer.requests
        .filter((x) => x.endpoint === f!.request.endpoint && x.method === f!.request.method)
        .at(-1);
      const want = JSON.parse(
        fill(JSON.stringify(f!.request.method === 'GET' ? f!.request.query : f!.request.body)),
      );
      // For GET, just the parameters the sample names are compared, so extra ones pass. A POST
      // body is compared whole, and an extra field fails the test.
      const got =
        f!.request.method === 'GET'
          ? Object.fromEntries(Object.keys(want).map((k) => [k, r?.query[k]]))
          : r?.body;
      expect(asText(got)).toEqual(asText(want));
    } finally {
      await h.close();
    }
  });
});
