// The scene editors' kinds: one row per scene kind with its entries, pick rows, counts and help texts.
import type { CountName, PickName } from '../../shell/shapes/pick-return';

/**
 * The keys of `EDITOR_KINDS`. As that table is a full Record over this union, a name added here
 * does not compile until it has a row there.
 */
export type KindName = 'keyword' | 'voice' | 'video' | 'ai' | 'ainew';

/**
 * One line of an editor that leads to another page. Several entries are shared constants that sit
 * in more than one kind by reference, so changing one in place changes it for each kind that holds
 * it; spread it into a copy instead, as the video row does with `pictures`.
 */
export interface Entry {
  /**
   * Unique within one kind, but not tied to one page: `keywords` opens `/livevideo/scene_keywords`
   * in the video editor and `/live/scene_keywords` in the others.
   */
  key: string;
  label: string;
  /** The route, given the scene id and the record. */
  route: (id: string | number, info: Record<string, any>) => string;
  /** Opens only once the scene is saved. */
  needsSaved: boolean;
  /** The count shown beside it. */
  count?: CountField;
  /** The linked record it picks (its name is shown, with a clear control). */
  link?: string;
  /** Writes `isbackground` 1 first. */
  background?: boolean;
  /** Shown only with the feature switch on. */
  needs?: 'picstatus' | 'aistatus';
  help?: string;
}

export type CountField = 'scriptnum' | 'keywordsnum' | 'audionum' | 'audiosnum' | 'audiosnum_ck';

export interface EditorKind {
  /**
   * Repeats the row's own key, so that a row handed on alone still tells its kind. The type
   * accepts any kind name here, so the two have to be kept equal by hand.
   */
  kind: KindName;
  controller: string;
  /**
   * Written without a leading slash, unlike the entries' routes, because `kindOfRoute` strips one
   * slash and then compares exactly. It must differ between kinds, as the first match wins.
   */
  route: string;
  /**
   * 0 for keyword, 1 for video, 2 for voice and 3 for both AI kinds, so this number alone cannot
   * tell `ai` from `ainew`.
   */
  videooraudio: number;
  fromscene: boolean;
  title: string;
  /** The title is set on every show (else once, on opening). */
  titleOnShow: boolean;
  /**
   * True for both AI kinds. Code that treats them differently has to look at `ainew` as well,
   * which is true in the newer row only.
   */
  ai: boolean;
  ainew: boolean;
  /** The video editor sends its mode as its own field and always `ai_text_type` 0. */
  video: boolean;
  /** Pick rows read (6 or 11). */
  pickRows: number;
  /**
   * The counts this kind reads, by name; `COUNT_FIELDS` gives the field of each. No row lists two
   * names that share a field.
   */
  counts: CountName[];
  /** The keyword editor keeps an empty pop-up ordinal. */
  emptyOrdinal: boolean;
  /**
   * Each text is optional, and three kinds pass an empty object. An entry can carry its own help
   * too: the keyword editor has the scripts text both here and on its `scripts` entry.
   */
  help: { mode?: string; pictures?: string; steps?: string; ordinals?: string; scripts?: string };
  /** A help picture in a popup (the voice and video editors). */
  helpPicture: boolean;
  entries: Entry[];
}

/** Pick rows 1 to 11: the pick and the id field it fills (the name field beside it). */
export const PICK_ROWS: Array<{ pick: PickName; field: string }> = [
  { pick: 'audio', field: 'audio_id' },
  { pick: 'reply', field: 'reply_id' },
  { pick: 'aireply', field: 'ai_reply_id' },
  { pick: 'voiceSlot', field: 'voice_reply_id' },
  { pick: 'voiceSlot2', field: 'voice_text_id' },
  { pick: 'aireply2', field: 'ai_text_id' },
  { pick: 'voiceSlot3', field: 'voice_main_id' },
  { pick: 'aireply3', field: 'ai_main_id' },
  { pick: 'aiscript', field: 'ai_main_script_id' },
  { pick: 'aiproduct', field: 'ai_product_id' },
  { pick: 'aichangkong', field: 'ai_changkong_id' },
];
/**
 * Only an ending `_id` is replaced: `ai_main_script_id` gives `ai_main_script_name`. A field
 * without that ending comes back unchanged, so its name and its id would be the same field.
 */
export const nameField = (idField: string) => idField.replace(/_id$/, '_name');

/**
 * Several names share one field: three fill `audiosnum` and two fill `audionum`. What a field
 * counts therefore depends on the kind: `audionum` stands beside the scene audio entry in the
 * keyword editor, but beside the `models` entry in `ainew`.
 */
export const COUNT_FIELDS: Record<CountName, CountField> = {
  live_keywords: 'keywordsnum',
  live_scripts: 'scriptnum',
  live_audio: 'audionum',
  liveaudio_audios: 'audiosnum',
  livevideo_videos: 'audiosnum',
  ai_audios: 'audiosnum',
  ai_audios2: 'audiosnum_ck',
  ai_audio: 'audionum',
};

export const HELP = {
  mode: '简单模式：直接添加多条话术语音，直播时按顺序播放；专业模式：添加多条脚本，直播时按脚本顺序执行，每一条脚本可配置多条语音（直播时随机选一条播放）及商品弹窗等参数。',
  pictures:
    '直播时可以将商品信息、优惠信息等内容以图片的形式贴在直播画面上，可以起到提升客户对直播内容的感知度、美化直播间、提升直播间转化率等作用。',
  steps:
    '如果想自定义无障碍脚本，请进行配置。无障碍脚本分为三个类别：1、获取评论，2、发表评论，3、其他，每个类别的操作脚本按照从上到下的顺序执行，其中获取评论只能添加1个操作脚本，其他两个类别每个类别最多可以添加8个操作脚本。',
  ordinals:
    '填写数字。按照直播添加的商品，从上到下的顺序，每次填写1个商品的序号，填写后，可以在观众端按添加的顺序轮流显示商品弹窗。',
  scripts:
    '可添加多条脚本，直播时按脚本顺序执行，每一条脚本可配置多条语音（直播时随机选一条播放）及商品弹窗等参数。',
};

/**
 * The path and field are fixed when the table is built, while the record is read when the route is
 * asked for, so a newly picked id is used. With `ai_reply_id` 7 the route ends in `replys_id=7`;
 * null, a missing field (NaN) or a negative value fails the `> 0` test and gives 0.
 */
const pick = (path: string, field: string) => (_id: string | number, info: Record<string, any>) =>
  `${path}?choose=1&replys_id=${Number(info[field]) > 0 ? info[field] : 0}`;
/**
 * The id goes in unchecked, so a scene without one would yield a useless address. Each entry built
 * with `own` or `forScene` therefore sets `needsSaved`.
 */
const own = (path: string) => (id: string | number) => `${path}?id=${id}`;
const forScene = (path: string) => (id: string | number) => `${path}?scene_id=${id}`;

/**
 * The one entry that opens before the scene is saved, which works because its route takes nothing
 * from the scene id. The folder varies by kind, though keyword and video share `/live/audios`.
 */
function background(folderAudios: string): Entry {
  return {
    key: 'audio',
    label: '背景语音组',
    link: 'audio_id',
    background: true,
    needsSaved: false,
    // The same fallback to 0 as in `pick`, but the query parameter is `audios_id` instead of
    // `replys_id`, so `pick` cannot build it.
    route: (_id, info) =>
      `${folderAudios}?choose=1&audios_id=${Number(info.audio_id) > 0 ? info.audio_id : 0}`,
  };
}

/** The AI entries every kind has; `f` is the folder whose copies the kind opens. */
function aiEntries(f: 'live' | 'liveainew'): Entry[] {
  // The two app entries pass the id already linked, while the two voice entries pass only the
  // scene id. All four depend on the `aistatus` switch.
  return [
    {
      key: 'aireply',
      label: '评论回复Ai应用',
      link: 'ai_reply_id',
      needsSaved: true,
      needs: 'aistatus',
      route: pick(`/${f}/aireplys`, 'ai_reply_id'),
    },
    {
      key: 'aireply2',
      label: '文字场控Ai应用',
      link: 'ai_text_id',
      needsSaved: true,
      needs: 'aistatus',
      route: pick(`/${f}/aireplys2`, 'ai_text_id'),
    },
    {
      key: 'voice',
      label: 'Ai回复音色',
      link: 'voice_reply_id',
      needsSaved: true,
      needs: 'aistatus',
      route: forScene(`/${f}/addtext_ai`),
    },
    {
      key: 'voice2',
      label: 'Ai文字音色',
      link: 'voice_text_id',
      needsSaved: true,
      needs: 'aistatus',
      route: forScene(`/${f}/addtext_ai2`),
    },
  ];
}

/**
 * The five links that rows 7 to 11 of `PICK_ROWS` fill, which is why the kinds using them have
 * `pickRows` 11. Rows 1 to 6 belong to the background, `replys` and `aiEntries` links. Unlike
 * `aiEntries`, none of these depends on a feature switch.
 */
function aiKindEntries(f: 'liveai' | 'liveainew'): Entry[] {
  // For `liveai` the app and voice pages come from the `live` folder while the three script pages
  // stay in its own: `/live/aireplys3` but `/liveai/aiscript`. For `liveainew` all five use
  // `/liveainew`.
  const apps = f === 'liveainew' ? 'liveainew' : 'live';
  return [
    {
      key: 'aireply3',
      label: '话术改写Ai应用',
      link: 'ai_main_id',
      needsSaved: true,
      route: pick(`/${apps}/aireplys3`, 'ai_main_id'),
    },
    {
      key: 'voice3',
      label: '话术音色',
      link: 'voice_main_id',
      needsSaved: true,
      route: forScene(`/${apps}/addtext_ai3`),
    },
    {
      key: 'aiscript',
      label: 'Ai直播脚本',
      link: 'ai_main_script_id',
      needsSaved: true,
      route: pick(`/${f}/aiscript`, 'ai_main_script_id'),
    },
    {
      key: 'aiproduct',
      label: 'Ai商品脚本',
      link: 'ai_product_id',
      needsSaved: true,
      route: pick(`/${f}/aiproduct`, 'ai_product_id'),
    },
    {
      key: 'aichangkong',
      label: 'Ai场控脚本',
      link: 'ai_changkong_id',
      needsSaved: true,
      route: pick(`/${f}/aichangkong`, 'ai_changkong_id'),
    },
  ];
}

/**
 * One object shared by all five kinds, and always routed to the `live` folder.
 */
const replys: Entry = {
  key: 'reply',
  label: '文字场控',
  link: 'reply_id',
  needsSaved: true,
  route: (_id, info) => `/live/replys?choose=1&replys_id=${Number(info.reply_id) > 0 ? info.reply_id : 0}`,
};
const phones: Entry = { key: 'tel', label: '授权手机号', needsSaved: true, route: own('/live/scene_tel') };
/**
 * The video row spreads this into a copy to add its help text, which leaves the other kinds' entry
 * without one.
 */
const pictures: Entry = {
  key: 'pic',
  label: '贴片素材',
  needsSaved: true,
  needs: 'picstatus',
  route: own('/live/scene_pic'),
};
/**
 * The folder is `liveainew` for that kind and `liveai` for the other four, non-AI kinds included.
 * It is a plain string here, so a misspelt folder is not caught by the compiler as it would be in
 * `aiEntries`.
 */
const ckLines = (f: string): Entry => ({
  key: 'ck',
  label: 'Ai场控话术',
  count: 'audiosnum_ck',
  needsSaved: true,
  route: own(`/${f}/scene_audios2`),
});

/**
 * Built once, when the module loads. The order of entries differs between kinds, so shared entries
 * are placed individually in each row.
 */
export const EDITOR_KINDS: Record<KindName, EditorKind> = {
  keyword: {
    kind: 'keyword',
    controller: 'ApiLiveAdmin2',
    route: 'live/editscene',
    videooraudio: 0,
    fromscene: false,
    title: '直播场景',
    titleOnShow: false,
    ai: false,
    ainew: false,
    video: false,
    pickRows: 6,
    counts: ['live_keywords', 'live_scripts', 'live_audio', 'ai_audios2'],
    emptyOrdinal: true,
    help: { ordinals: HELP.ordinals, scripts: HELP.scripts },
    helpPicture: false,
    entries: [
      background('/live/audios'),
      replys,
      ...aiEntries('live'),
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      {
        key: 'scripts',
        label: '直播脚本',
        count: 'scriptnum',
        needsSaved: true,
        help: HELP.scripts,
        // Written out because it needs both parameters: scene 5 gives
        // `/live/scripts?choose=1&scene_id=5`, which neither `pick` nor `forScene` produces.
        route: (id) => `/live/scripts?choose=1&scene_id=${id}`,
      },
      {
        key: 'scene_audio',
        label: '场景语音',
        count: 'audionum',
        needsSaved: true,
        route: own('/live/scene_audio'),
      },
      pictures,
      ckLines('liveai'),
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
    ],
  },
  voice: {
    kind: 'voice',
    controller: 'ApiLiveAudioAdmin2',
    route: 'liveaudio/editscene',
    videooraudio: 2,
    fromscene: true,
    title: '直播场景',
    titleOnShow: false,
    ai: false,
    ainew: false,
    video: false,
    pickRows: 6,
    counts: ['liveaudio_audios', 'live_keywords', 'ai_audios2'],
    emptyOrdinal: false,
    help: {},
    helpPicture: true,
    entries: [
      background('/liveaudio/audios'),
      replys,
      ...aiEntries('live'),
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      {
        key: 'audios',
        label: '场景语音组',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/liveaudio/scene_audios'),
      },
      pictures,
      ckLines('liveai'),
    ],
  },
  video: {
    kind: 'video',
    controller: 'ApiLiveVideoAdmin2',
    route: 'livevideo/editscene',
    videooraudio: 1,
    fromscene: true,
    title: '直播场景',
    titleOnShow: false,
    ai: false,
    ainew: false,
    video: true,
    pickRows: 6,
    counts: ['live_keywords', 'livevideo_videos', 'ai_audios2'],
    emptyOrdinal: false,
    help: { mode: HELP.mode, pictures: HELP.pictures, steps: HELP.steps },
    helpPicture: true,
    entries: [
      background('/live/audios'),
      replys,
      ...aiEntries('live'),
      {
        key: 'wza',
        label: '无障碍脚本',
        needsSaved: true,
        help: HELP.steps,
        route: own('/livevideo/scene_wza'),
      },
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/livevideo/scene_keywords'),
      },
      {
        key: 'videos',
        label: '场景视频组',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/livevideo/scene_videos'),
      },
      { ...pictures, help: HELP.pictures },
      ckLines('liveai'),
    ],
  },
  ai: {
    kind: 'ai',
    controller: 'ApiLiveAiAdmin2',
    route: 'liveai/editscene',
    videooraudio: 3,
    fromscene: true,
    title: 'Ai直播场景',
    titleOnShow: true,
    ai: true,
    ainew: false,
    video: false,
    pickRows: 11,
    counts: ['ai_audios', 'ai_audios2'],
    emptyOrdinal: false,
    help: {},
    helpPicture: false,
    entries: [
      background('/liveai/audios'),
      replys,
      ...aiEntries('live'),
      ...aiKindEntries('liveai'),
      {
        key: 'lines',
        label: 'Ai直播话术',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/liveai/scene_audios'),
      },
      ckLines('liveai'),
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      pictures,
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
    ],
  },
  ainew: {
    kind: 'ainew',
    controller: 'ApiLiveAinewAdmin2',
    route: 'liveainew/editscene',
    videooraudio: 3,
    fromscene: true,
    title: 'Ai直播场景',
    titleOnShow: true,
    ai: true,
    ainew: true,
    video: false,
    pickRows: 11,
    counts: ['ai_audio', 'ai_audios', 'ai_audios2'],
    emptyOrdinal: false,
    help: {},
    helpPicture: false,
    entries: [
      background('/liveainew/audios'),
      replys,
      ...aiEntries('liveainew'),
      ...aiKindEntries('liveainew'),
      {
        key: 'models',
        label: 'Ai音色',
        count: 'audionum',
        needsSaved: true,
        route: forScene('/liveainew/aireplys4'),
      },
      {
        key: 'lines',
        label: 'Ai直播话术',
        count: 'audiosnum',
        needsSaved: true,
        route: own('/liveainew/scene_audios'),
      },
      ckLines('liveainew'),
      {
        key: 'keywords',
        label: '关键词回复',
        count: 'keywordsnum',
        needsSaved: true,
        route: own('/live/scene_keywords'),
      },
      pictures,
      phones,
      { key: 'wza', label: '无障碍脚本', needsSaved: true, route: own('/live/scene_wza') },
    ],
  },
};

/**
 * Finds the row for a page route with or without its leading slash: `/liveai/editscene` gives the
 * `ai` row. A route that still carries its query string matches nothing and throws.
 */
export const kindOfRoute = (route: string): EditorKind => {
  const k = Object.values(EDITOR_KINDS).find((x) => x.route === route.replace(/^\//, ''));
  // An unknown route stops here, so callers get a row and need no check for undefined.
  if (!k) throw new Error(`no scene editor at ${route}`);
  return k;
};
