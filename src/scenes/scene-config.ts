// The thirty scene lists are one page: what differs between them is read from this configuration,
// made from the page's route (kind folder, audience page name, target suffix).

export type SceneKind = 'live' | 'voice' | 'video' | 'ai' | 'ainew';
export type Audience = 'owner' | 'user';
export type Target = 'phone' | 'pc' | 'app';
export type ItemDesign = 'owner' | 'user' | 'ainew';
export type PageFlag = 'picstatus' | 'yunkongstatus' | 'renqistatus';

interface KindRow {
  prefix: string;
  folder: string;
  videooraudio: number;
}

export const KINDS: Record<SceneKind, KindRow> = {
  live: { prefix: 'ApiLiveAdmin2', folder: 'live/', videooraudio: 0 },
  voice: { prefix: 'ApiLiveAudioAdmin2', folder: 'liveaudio/', videooraudio: 2 },
  video: { prefix: 'ApiLiveVideoAdmin2', folder: 'livevideo/', videooraudio: 1 },
  ai: { prefix: 'ApiLiveAiAdmin2', folder: 'liveai/', videooraudio: 2 },
  ainew: { prefix: 'ApiLiveAinewAdmin2', folder: 'liveainew/', videooraudio: 2 },
};

const AUDIENCES: Record<Audience, { page: string; endpoint: string }> = {
  owner: { page: 'scene', endpoint: 'livescene' },
  user: { page: 'scene_user', endpoint: 'livesceneuser2' },
};

const TARGETS: Record<Target, { suffix: string; apppc: 1 | 2 | 3; consoleFolder: string }> = {
  phone: { suffix: '', apppc: 1, consoleFolder: '/pages/browser/' },
  pc: { suffix: '_pc', apppc: 2, consoleFolder: '/pages/browser_pc/' },
  app: { suffix: '_app', apppc: 3, consoleFolder: '/pages/browser_app/' },
};

export interface RadioChoice {
  name: string;
  disabled: boolean;
  id: number;
}

/** How a list offers cloud control: a code with a random field, the fixed AI-new code, or none. */
export type CloudControl =
  { form: 'random'; prefix: 'ApiLiveAdmin2' } | { form: 'fixed'; prefix: 'ApiLiveAinewAdmin2' } | null;

export interface SceneListConfig {
  /** "live/scene_pc" */
  path: string;
  kind: SceneKind;
  audience: Audience;
  target: Target;
  title: string;
  prefix: string;
  videooraudio: number;
  /** The list endpoint, such as "ApiLiveAudioAdmin2/livesceneuser2". */
  listEndpoint: string;
  apppc: 1 | 2 | 3;
  consoleFolder: string;
  itemDesign: ItemDesign;
  /** Reply flags taken from a first page. */
  flags: PageFlag[];
  cloudControl: CloudControl;
  /** The AI-new owner list on the phone: its own launch, prefetch, rehearsal, logs and platform filter. */
  aiNew: boolean;
  /** Schemes the address extraction knows. */
  schemes: readonly string[];
  /** The live kind keeps the voice/digital-human choice `typetype`. */
  hasTypetype: boolean;
  radiolist1: RadioChoice[];
  radiolist2: RadioChoice[];
  /** The word the copy and delete questions use. */
  sceneWord: string;
}

export const PLAIN_SCHEMES = ['https', 'http', 'ftp', 'file'] as const;
export const AI_NEW_SCHEMES = ['https', 'http', 'ftp', 'file', 'Veskaro'] as const;

const choice = (name: string, id: number): RadioChoice => ({ name, disabled: false, id });

/** Every scene list path, kind by kind, owner lists before user lists, phone, PC, app. */
export const SCENE_LIST_PATHS: string[] = (Object.keys(KINDS) as SceneKind[]).flatMap((k) =>
  (Object.keys(AUDIENCES) as Audience[]).flatMap((a) =>
    (Object.keys(TARGETS) as Target[]).map((t) => KINDS[k].folder + AUDIENCES[a].page + TARGETS[t].suffix),
  ),
);

function parsePath(path: string): { kind: SceneKind; audience: Audience; target: Target } | null {
  for (const kind of Object.keys(KINDS) as SceneKind[])
    for (const audience of Object.keys(AUDIENCES) as Audience[])
      for (const target of Object.keys(TARGETS) as Target[])
        if (path === KINDS[kind].folder + AUDIENCES[audience].page + TARGETS[target].suffix)
          return { kind, audience, target };
  return null;
}

/** The configuration of the scene list at this route ("/live/scene" or "live/scene"); null for any other. */
export function sceneListConfig(route: string): SceneListConfig | null {
  const path = String(route ?? '')
    .replace(/^\/+/, '')
    .split('?')[0]!;
  const parsed = parsePath(path);
  if (!parsed) return null;
  const { kind, audience, target } = parsed;
  const k = KINDS[kind];
  const owner = audience === 'owner';
  const aiNew = kind === 'ainew' && owner && target === 'phone';
  const aiTitle = owner && target === 'phone' && (kind === 'ai' || kind === 'ainew');
  const flags: PageFlag[] = ['picstatus'];
  if (owner && kind !== 'ainew') flags.push('yunkongstatus');
  if (aiNew) flags.push('renqistatus');
  const live = kind === 'live';
  return {
    path,
    kind,
    audience,
    target,
    title: aiTitle ? 'Ai直播场景' : '直播场景',
    prefix: k.prefix,
    videooraudio: k.videooraudio,
    listEndpoint: `${k.prefix}/${AUDIENCES[audience].endpoint}`,
    apppc: TARGETS[target].apppc,
    consoleFolder: TARGETS[target].consoleFolder,
    itemDesign: aiNew ? 'ainew' : owner ? 'owner' : 'user',
    flags,
    cloudControl: aiNew
      ? { form: 'fixed', prefix: 'ApiLiveAinewAdmin2' }
      : owner && kind !== 'ainew'
        ? { form: 'random', prefix: 'ApiLiveAdmin2' }
        : null,
    aiNew,
    schemes: aiNew ? AI_NEW_SCHEMES : PLAIN_SCHEMES,
    hasTypetype: live,
    radiolist1: live ? [choice('语音直播彩排', 0), choice('视频直播彩排', 1)] : [choice('语音直播彩排', 0)],
    radiolist2: live ? [choice('语音直播贴图', 0), choice('视频直播贴图', 1)] : [choice('语音直播贴图', 0)],
    sceneWord: aiTitle ? 'Ai直播场景' : '直播场景',
  };
}
