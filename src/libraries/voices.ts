// The voice files of a voice group (a paged list with one player) and of a scene (an ordered list),
// and the buttons that lead to the three ways of making a voice.
import { isSet, queryValue as v } from '../shell/ids';
import { endpointSource, LibraryListPage, type Row } from '../shell/shapes/library-list';
import { backendMoves, orderedList } from '../shell/shapes/ordered-list';
import { errorText } from '../platform/error-text';

/** One detail line: the length when known, else the size, else the text. */
export function voiceDetail(r: Row): string {
  if (isSet(r.audiotime) && Number(r.audiotime) > 0) return `时长：${r.audiotime}″`;
  if (isSet(r.size)) return `大小：${r.size}`;
  if (isSet(r.content)) return `内容：${r.content}`;
  return '';
}

const EDITORS: Record<string, string> = { '0': 'editaudio', '1': 'editaudiofile', '2': 'addtext' };

/** The editor of a voice by the way it was made; the owner goes along so an edit keeps it. */
export function voiceEditor(r: Row, owner: string): string {
  const page = EDITORS[String(r.upload_type ?? '')] ?? 'editaudiofile';
  return `${page}?id=${v(r.id)}&type=${v(r.type)}&${owner}`;
}

export const NO_PLAY = '已不支持播放';

class GroupVoices extends LibraryListPage {
  static override options = {
    title: '配置语音',
    chooseTitle: '配置语音',
    chooseModes: [],
    source: endpointSource('ApiLiveAdmin2/audios_audio', 'ApiLiveAdmin2/audios_audiodel'),
    search: false,
    body: (p: LibraryListPage) => ({ id: p.state.opt.id ?? '' }),
    pageOneFields: ['showaudio', 'guanggaopic', 'guanggaourl'],
    player: { url: (r: Row) => String(r.url ?? ''), none: NO_PLAY },
    sub: voiceDetail,
    edit: (r: Row, p: LibraryListPage) =>
      voiceEditor(
        r,
        `audios_id=${v(p.state.opt.id)}&audiotime=${v(r.audiotime)}&upload_type=${v(r.upload_type)}`,
      ),
    rowActions: [{ icon: 'share-o', label: '导出', op: 'daochu' }],
    del: { text: '您确定要删除该语音吗?' },
    modes: { 0: { lead: 'picture' as const } },
    confirm: () => 'back' as const,
    buttons: [
      {
        text: '上传文件',
        route: (p: LibraryListPage) => `addfile?audios_id=${v(p.state.opt.id)}&type=${v(p.state.opt.type)}`,
      },
      {
        text: '录制语音',
        route: (p: LibraryListPage) => `addrecord?audios_id=${v(p.state.opt.id)}&type=${v(p.state.opt.type)}`,
      },
      {
        text: '语音合成',
        route: (p: LibraryListPage) => `addtext?audios_id=${v(p.state.opt.id)}&type=${v(p.state.opt.type)}`,
      },
    ],
    nodataText: '还没有语音，请上传、录制或合成',
  };

  /** Export: the voice's address goes to the clipboard. */
  daochu(row: Row): void {
    const url = String(row?.url ?? '');
    if (!url) return this.app.error(NO_PLAY);
    this.platform.system.setClipboard(url).then(
      () => this.app.success('链接已复制'),
      (e) => this.app.error('复制失败：' + errorText(e)),
    );
  }
}

export const liveAudiosAudio = GroupVoices;

export const liveSceneAudio = orderedList({
  title: '场景语音',
  list: 'ApiLiveAdmin2/scene_audio',
  strategy: backendMoves({ move: 'ApiLiveAdmin2/scene_audiodrag', remove: 'ApiLiveAdmin2/scene_audiodel' }),
  deleteText: '您确定要删除该语音吗?',
  count: 'live_audio',
  edit: (r, p) => voiceEditor(r, `scene_id=${v(p.ownerId)}`),
  buttons: [
    { text: '上传文件', route: (p) => `addfile?scene_id=${v(p.ownerId)}` },
    { text: '录制语音', route: (p) => `addrecord?scene_id=${v(p.ownerId)}` },
    { text: '语音合成', route: (p) => `addtext?scene_id=${v(p.ownerId)}` },
  ],
  nodataText: '还没有语音，请上传、录制或合成',
});
