// The five scene kinds. They share one scene design and differ by the controller the app calls; the
// `scene_kinds` table holds the same rows (migration 11), and `live_scenes.kind` takes only these values.
//
// Endpoints that every kind answers under its own controller are written once per kind:
//   for (const k of SCENE_KINDS) controllers[k.controller] = { ...controllers[k.controller], ...sceneList(k) };
export interface SceneKind {
  /** The value of `live_scenes.kind`. */
  kind: 'keyword' | 'voice' | 'video' | 'ai' | 'ainew';
  /** The controller of the kind's scene pages ("/?s=/<controller>/…"). */
  controller: string;
  /** The app's page folder of the kind. */
  folder: string;
  /** What the kind's scene lists write to `videooraudio`. */
  videooraudio: number;
  /** Its name on screen. */
  name: string;
}

export const SCENE_KINDS: readonly SceneKind[] = [
  { kind: 'keyword', controller: 'ApiLiveAdmin2', folder: 'live', videooraudio: 0, name: '关键词场景' },
  { kind: 'voice', controller: 'ApiLiveAudioAdmin2', folder: 'liveaudio', videooraudio: 2, name: '语音场景' },
  { kind: 'video', controller: 'ApiLiveVideoAdmin2', folder: 'livevideo', videooraudio: 1, name: '视频场景' },
  { kind: 'ai', controller: 'ApiLiveAiAdmin2', folder: 'liveai', videooraudio: 2, name: 'Ai场景' },
  { kind: 'ainew', controller: 'ApiLiveAinewAdmin2', folder: 'liveainew', videooraudio: 2, name: '新Ai场景' },
];

export function sceneKind(kind: SceneKind['kind']): SceneKind {
  return SCENE_KINDS.find((k) => k.kind === kind)!;
}
