// The voice-group and video-group libraries and a scene's own ordered lists of them.
import { endpointSource, libraryList, type LibraryListPage, type Row } from '../shell/shapes/library-list';
import { backendMoves, orderedList } from '../shell/shapes/ordered-list';
import { queryValue as v } from '../shell/ids';

/**
 * Yields a boolean, not the id. A missing scene_id becomes NaN, which is not above 0, so it counts
 * as no scene.
 */
const sceneId = (p: LibraryListPage) => Number(p.state.opt.scene_id) > 0;

const VOICE_EMPTY = '该语音组内未配置语音，请先配置好语音再选择。';
const VIDEO_EMPTY = '该视频组内未配置视频，请先配置好视频再选择。';

/** What the two voice-group libraries share; they differ in the contents route and their confirm. */
const voiceGroups = {
  title: '语音组',
  chooseTitle: '选择语音组',
  chooseModes: [1, 2, 3],
  source: endpointSource('ApiLiveAdmin2/audios', 'ApiLiveAdmin2/audiosdel'),
  tabs: 'id' as const,
  icon: () => 'music-o',
  sub: (r: Row) => String(r.jianjie ?? ''),
  // ismdf=1 makes the group form show its category radio. The tab's type travels along and takes
  // precedence there over the stored one.
  edit: (r: Row, p: LibraryListPage) => `addaudios?id=${v(r.id)}&type=${v(p.state.type)}&ismdf=1`,
  del: { text: '您确定要删除该语音组吗?' },
  add: {
    text: (p: LibraryListPage) => (p.state.choose > 0 ? '没有？添加新的语音组' : '添加语音组'),
    // No ismdf here: the new group takes the open tab's category and the form hides the radio.
    route: (p: LibraryListPage) => `addaudios?type=${v(p.state.type)}`,
  },
  pick: { pick: 'audio' as const, ischoose: true, empty: { field: 'audionum', toast: VOICE_EMPTY } },
  preTick: 'audios_id',
  background: true,
};

/**
 * The prefix is the only difference between the two voice libraries' links. The open tab goes out
 * twice, as type and as cid, and a missing audionum reads as 0.
 */
const contentsOf = (prefix: string) => ({
  text: (r: Row) => `配置语音（${Number(r.audionum) || 0}条）`,
  route: (r: Row, p: LibraryListPage) =>
    `${prefix}audios_audio?id=${v(r.id)}&type=${v(p.state.type)}&cid=${v(p.state.type)}`,
});

export const liveAudios = libraryList({
  ...voiceGroups,
  contents: contentsOf(''),
  modes: {
    0: { lead: 'picture' },
    1: { lead: 'pick' },
    2: { lead: 'tick' },
    3: { lead: 'picture', small: 'pick' },
  },
  // Without a scene there is nothing to post for: the ticks only go back.
  confirm: (p) => (sceneId(p) ? { post: 'ApiLiveAdmin2/addscenescriptfromaudios' } : 'back'),
});

export const liveaudioAudios = libraryList({
  ...voiceGroups,
  contents: contentsOf('/live/'),
  modes: { 0: { lead: 'picture' }, 1: { lead: 'pick' }, 2: { lead: 'tick' }, 3: { lead: 'tick' } },
  // The opening mode picks the target: 2 posts to the scene's script, 3 to the scene's voice list,
  // and other modes just go back. Unlike the library above, scene_id is not looked at here.
  confirm: (p) =>
    p.state.choose === 2
      ? { post: 'ApiLiveAdmin2/addscenescriptfromaudios' }
      : p.state.choose === 3
        ? { post: 'ApiLiveAudioAdmin2/addsceneaudioss' }
        : 'back',
});

export const livevideoVideos = libraryList({
  title: '视频组',
  chooseTitle: '选择视频组',
  chooseModes: [1, 2, 3],
  source: endpointSource('ApiLiveVideoAdmin2/videos', 'ApiLiveVideoAdmin2/videosdel'),
  tabs: 'id',
  icon: () => 'video-o',
  sub: (r) => String(r.jianjie ?? ''),
  contents: {
    // Video groups report their size under audionum too, the same field the empty-group check in
    // `pick` names.
    text: (r) => `配置视频（${Number(r.audionum) || 0}条）`,
    route: (r, p) => `videos_pic?id=${v(r.id)}&type=${v(p.state.type)}&cid=${v(p.state.type)}`,
  },
  edit: (r, p) => `addvideos?id=${v(r.id)}&type=${v(p.state.type)}&ismdf=1`,
  del: { text: '您确定要删除该视频组吗?' },
  add: {
    text: (p) => (p.state.choose > 0 ? '没有？添加新的视频组' : '添加视频组'),
    route: (p) => `addvideos?type=${v(p.state.type)}`,
  },
  modes: {
    0: { lead: 'picture' },
    1: { lead: 'pick', grey: true },
    2: { lead: 'tick' },
    3: { lead: 'tick' },
  },
  pick: { pick: 'audio', ischoose: false, empty: { field: 'audionum', toast: VIDEO_EMPTY } },
  tickIschoose: true,
  preTick: 'videos_id',
  // Mode 2 also shows ticks but only goes back; mode 3 alone posts.
  confirm: (p) => (p.state.choose === 3 ? { post: 'ApiLiveVideoAdmin2/addscenevideos' } : 'back'),
});

/**
 * The add button opens the voice library with choose=3, the mode in which liveaudioAudios posts to
 * addsceneaudioss. Changing that number would send the ticks elsewhere.
 */
export const sceneAudios = orderedList({
  title: '直播语音',
  list: 'ApiLiveAudioAdmin2/scene_audios',
  strategy: backendMoves({
    move: 'ApiLiveAudioAdmin2/audiosdrag',
    remove: 'ApiLiveAudioAdmin2/scene_audiosdel',
  }),
  deleteText: '您确定要删除该语音组吗?',
  count: 'liveaudio_audios',
  replyKeys: { audioss: 'audioss' },
  // Passes neither type nor ismdf, so the group form takes the category from the loaded record and
  // keeps its radio hidden.
  edit: (r, p) => `addaudios?id=${v(r.id)}&scene_id=${v(p.ownerId)}&videooraudio=2`,
  add: { text: '选择语音组', route: (p) => `/liveaudio/audios?choose=3&scene_id=${v(p.ownerId)}` },
});

export const sceneVideos = orderedList({
  title: '直播视频',
  list: 'ApiLiveVideoAdmin2/scene_videos',
  strategy: backendMoves({
    move: 'ApiLiveVideoAdmin2/videosdrag',
    remove: 'ApiLiveVideoAdmin2/scene_videosdel',
  }),
  deleteText: '您确定要删除该视频组吗?',
  count: 'livevideo_videos',
  replyKeys: { videos: 'videos' },
  // Follows the voice list's edit link, with videooraudio=1 where that one sends 2.
  edit: (r, p) => `addvideos?id=${v(r.id)}&scene_id=${v(p.ownerId)}&videooraudio=1`,
  add: { text: '选择视频组', route: (p) => `videos?choose=3&scene_id=${v(p.ownerId)}` },
});
