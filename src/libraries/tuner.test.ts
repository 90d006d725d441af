/*
 * Drives the voice tuner through the pages that hold it, with a scripted peer answering the voice
 * endpoints, and checks the tuner's state, the requests sent, storage and dialogs. The harness
 * sits in the shared `h`, which a test fills by opening a page and `afterEach` closes. Tests about
 * timing hold the voice replies first, act on the page, then release them in a chosen order. A
 * model pick is simulated by writing storage and showing the page again.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { PeerRequest } from '../shell/testing';
import type { RecordFormPage } from '../shell/shapes/record-form';
import { BASE, startShapes, type Answer, type ShapeHarness } from '../shell/shapes/test-kit';
import { boundsFor, type Tuner, type TunerState } from './tuner';

let h: ShapeHarness | undefined;
afterEach(async () => {
  // The bounds test starts no harness, hence the optional call; clearing `h` afterwards keeps a
  // closed harness from being closed again.
  await h?.close();
  h = undefined;
});

type TunerPage = RecordFormPage & { tuner: Tuner };
/**
 * All three values differ from platform 3's fallbacks (0, 50, 0) and from zero, so a test can tell
 * kept values from dropped ones.
 */
const MODEL_A = { vid: 11, name: '甜美女声', pt: 3, ysnum: 20, ylnum: 60, ygnum: -10 };

function voicePeer(over: (req: PeerRequest) => Answer | undefined = () => undefined) {
  return (req: PeerRequest): Answer | undefined => {
    // A test's own answer wins; `undefined` from it falls through to the defaults below.
    const o = over(req);
    if (o !== undefined) return o;
    const b = req.body ?? {};
    if (req.endpoint === 'ApiLiveAdmin2/loaduservoice') {
      // Both loads share this endpoint: a pick sends `id`, the opening load sends `audio_id`, so
      // the presence of `id` tells them apart.
      if (b.id !== undefined)
        return { status: 1, data: { vid: Number(b.id), name: 'x', pt: 3, ysnum: 5, ylnum: 70, ygnum: 5 } };
      return { status: 1, alivoice: 1, ttsnum: 3, data: MODEL_A };
    }
    if (req.endpoint === 'ApiLiveAdmin2/alivoice')
      return { status: 1, url: 'http://files.test/tts.mp3', ttsnum: 2 };
    return undefined;
  };
}

async function open(url: string, peer = voicePeer()) {
  h = await startShapes(peer);
  await h.open(url);
  return h.top<TunerPage>();
}

const t = (p: TunerPage) => p.state.tuner as TunerState;
const values = (p: TunerPage) => [t(p).ysnum, t(p).ylnum, t(p).ygnum];
const bounds = (p: TunerPage) => [t(p).ysmin, t(p).ysmax, t(p).ylmin, t(p).ylmax, t(p).ygmin, t(p).ygmax];

/**
 * Leaves a pick in storage under the four keys the tuner reads; nothing changes on the page until
 * it is next shown.
 */
function pickModel(id: number, pt: number) {
  h!.platform.storage.set('choosevoiceid', id);
  h!.platform.storage.set('choosevoicename', `模型${id}`);
  h!.platform.storage.set('choosevoicept', pt);
  h!.platform.storage.set('choosevoicevid', `v${id}`);
}

describe('tuner bounds and fallbacks', () => {
  test('bounds follow the platform number', () => {
    expect(boundsFor(0)).toEqual({
      ys: { min: -100, max: 100, fallback: 0 },
      yl: { min: -50, max: 50, fallback: 0 },
      yg: { min: -50, max: 50, fallback: 0 },
    });
    // Only a platform number equal to 0 selects the narrow table; another number, even as text,
    // gets the wide one.
    expect(boundsFor('5').yl).toEqual({ min: 0, max: 100, fallback: 50 });
  });

  interface FallCase {
    name: string;
    pt: number;
    start: [number, number, number];
    after: [number, number, number];
  }
  // Limits are inclusive and each value is judged alone: on platform 3, 600, 150 and -501 all fall
  // back, while 500 and -500 stay beside a volume of -1 that becomes 50.
  const fallCases: FallCase[] = [
    { name: 'platform 3 out of range', pt: 3, start: [600, 150, -501], after: [0, 50, 0] },
    { name: 'platform 3 volume below 0', pt: 3, start: [500, -1, -500], after: [500, 50, -500] },
    { name: 'platform 0 out of range', pt: 0, start: [101, -51, 50], after: [0, 0, 50] },
    { name: 'platform 0 in range', pt: 0, start: [-100, 50, -50], after: [-100, 50, -50] },
  ];
  test.each(fallCases)('a reply without data: $name', async (c) => {
    let withData = true;
    const page = await open(
      '/live/addtext',
      voicePeer((req) => {
        if (req.endpoint !== 'ApiLiveAdmin2/loaduservoice') return undefined;
        // Without `data` the pick's reply has no values to take, which sends the tuner to its
        // fallback check.
        if (!withData) return { status: 1 };
        const [ysnum, ylnum, ygnum] = c.start;
        return {
          status: 1,
          alivoice: 0,
          ttsnum: 0,
          data: { vid: 4, name: 'a', pt: c.pt, ysnum, ylnum, ygnum },
        };
      }),
    );
    // Values in data are taken as they are.
    expect(values(page)).toEqual(c.start);
    withData = false;
    // The pick keeps the platform of the opening load; a different one would zero the values
    // before the fallback check saw them.
    pickModel(9, c.pt);
    await h!.open('/pages/index/set');
    await h!.platform.router.navigateBack(1);
    await h!.quiet();
    expect(values(page)).toEqual(c.after);
    expect(bounds(page)).toEqual(c.pt === 0 ? [-100, 100, -50, 50, -50, 50] : [-500, 500, 0, 100, -500, 500]);
  });
});

describe('picking a model', () => {
  test('another platform drops the values at once; the reply replaces them even after a slider move', async () => {
    const page = await open('/live/addtext_ai?scene_id=3');
    expect(values(page)).toEqual([20, 60, -10]);
    // Held only after the opening load has been answered, so the first held request is the pick's.
    h!.hold('ApiLiveAdmin2/loaduservoice');
    pickModel(12, 0);
    page.onShow();
    expect(values(page)).toEqual([0, 0, 0]);
    expect(bounds(page)).toEqual([-100, 100, -50, 50, -50, 50]);
    // Taking a pick empties its keys, so a later show does not take it again.
    expect(h!.storage()).toMatchObject({
      choosevoiceid: '',
      choosevoicename: '',
      choosevoicept: '',
      choosevoicevid: '',
    });
    // A slider move does not advance the pick number, so the pending reply still counts as current
    // and overwrites the 33 with 7.
    page.tuner.slide('ys', 33);
    await h!.settle();
    h!.held[0].release({ status: 1, data: { vid: 12, name: 'b', pt: 0, ysnum: 7, ylnum: 8, ygnum: 9 } });
    await h!.settle();
    expect(values(page)).toEqual([7, 8, 9]);
    // The id passes through storage and is still sent as a number, not as text.
    expect(h!.held[0].req.body).toEqual({ id: 12 });
  });

  test('the same platform keeps the values until the reply', async () => {
    const page = await open('/live/addtext_ai2?scene_id=3');
    h!.hold('ApiLiveAdmin2/loaduservoice');
    pickModel(12, 3);
    page.onShow();
    expect(values(page)).toEqual([20, 60, -10]);
    expect(t(page)).toMatchObject({ voice_id: 12, voice_name: '模型12', voice_pt: 3 });
  });

  test('the opening load answering after a pick leaves the picked model; an older pick reply is dropped', async () => {
    // Started by hand because the hold must be in place before the page sends its opening load,
    // which `open` would let through.
    h = await startShapes(voicePeer());
    h.hold('ApiLiveAdmin2/loaduservoice');
    await h.platform.router.navigateTo('/live/addtext');
    await h.settle();
    const page = h.top<TunerPage>();
    pickModel(12, 3);
    page.onShow();
    await h.settle();
    pickModel(13, 3);
    page.onShow();
    await h.settle();
    // Held requests stand in sending order: the opening load, the pick of 12, the pick of 13.
    const [opening, first, second] = h.held;
    second.release({ status: 1, data: { vid: 13, ysnum: 1, ylnum: 2, ygnum: 3 } });
    await h.settle();
    // This reply belongs to pick 1 while pick 2 is current, so its 90s are discarded.
    first.release({ status: 1, data: { vid: 12, ysnum: 90, ylnum: 90, ygnum: 90 } });
    // Sent before any pick, this reply still delivers the quota (`ttsnum` 4) and `alivoice`, but
    // not its model or values.
    opening.release({ status: 1, alivoice: 1, ttsnum: 4, data: MODEL_A });
    await h.settle();
    expect(t(page)).toMatchObject({ voice_id: 13, voice_pt: 3, alivoice: 1, ttsnum: 4 });
    expect(values(page)).toEqual([1, 2, 3]);
  });
});

describe('audition', () => {
  test('refusals and the remaining count; the panel replaces the button until reset', async () => {
    let refuse = true;
    const page = await open(
      '/live/addtext_ai?scene_id=3',
      voicePeer((req) =>
        refuse && req.endpoint === 'ApiLiveAdmin2/alivoice'
          ? { status: 0, msg: '试听次数已用完' }
          : undefined,
      ),
    );
    expect(t(page).text).toMatch(/^放心吧/);
    page.tuner.readContent();
    await h!.quiet();
    expect(t(page).issc).toBe(0);
    expect(h!.bodies('ApiLiveAdmin2/alivoice')).toEqual([
      { id: 11, ysnum: 20, ylnum: 60, ygnum: -10, text: t(page).text },
    ]);
    refuse = false;
    // Works only because the refusal cleared `auditioning`; left set, it would make this call
    // return at once.
    page.tuner.readContent();
    await h!.quiet();
    expect(t(page)).toMatchObject({ issc: 1, pathtype: 1, src: 'http://files.test/tts.mp3', ttsnum: 2 });
    page.tuner.reset();
    expect(t(page).issc).toBe(0);
    (page as any).endinput('');
    page.tuner.readContent();
    // The fake address cannot play; that notice may come between.
    expect(h!.platform.dialogs.toasts().filter((m) => m !== '音频无法播放')).toEqual([
      '试听次数已用完',
      '请填写文案',
    ]);
  });

  test('the audition form hands back only its own slot, and refuses without a model', async () => {
    const page = await open(
      '/liveainew/addtext_ai3?scene_id=3',
      voicePeer((req) =>
        req.endpoint === 'ApiLiveAdmin2/loaduservoice' ? { status: 1, alivoice: 0, ttsnum: 0 } : undefined,
      ),
    );
    // The opening reply carried no `data`, so the model id is still its initial 0 and the form
    // stays open.
    page.subform();
    expect(h!.platform.dialogs.toasts()).toEqual(['请选择声音模型']);
    pickModel(21, 3);
    page.onShow();
    await h!.quiet();
    page.subform();
    await h!.quiet();
    // The form's own slot is the one with suffix 3; the unsuffixed key below is blank because the
    // pick was consumed.
    expect(h!.storage()).toMatchObject({ choosevoiceid3: 21, choosevoicename3: '模型21' });
    expect(h!.storage()).not.toHaveProperty('choosevoiceid2');
    expect(h!.storage().choosevoiceid).toBe('');
    expect(h!.stack()).toEqual([BASE]);
  });

  test('the synthesis form saves the audition as it is; without one nothing is saved', async () => {
    const page = await open('/live/addtext?audios_id=4&type=1');
    page.state.info.name = '合成一';
    page.state.info.content = '今天全场包邮';
    (page as any).endinput('今天全场包邮');
    // No audition has run yet, so there is no audio to save and the form answers with a modal.
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.modals().at(-1)?.content).toBe('没有可保存的音频，请先合成语音试听');
    page.tuner.readContent();
    await h!.quiet();
    page.subform();
    await h!.quiet();
    // A single body in the list also proves that the first `subform` sent nothing. The url is the
    // audition's own, since platform 3 is synthesised by the server.
    expect(h!.bodies('ApiLiveAdmin2/addfile')).toEqual([
      {
        info: {
          id: 0,
          name: '合成一',
          type: '1',
          canbreak: '',
          content: '今天全场包邮',
          url: 'http://files.test/tts.mp3',
          filename: '合成一',
          desc: '今天全场包邮',
          audiotime: 0,
          audios_id: '4',
          scene_id: 0,
          upload_type: 2,
        },
      },
    ]);
  });
});
