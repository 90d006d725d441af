// The voice model picker: models by category, each with its sample; a model the member may use is
// confirmed by the backend before it is handed back.
import { inArray, isRecord, isSet, sameId } from '../shell/ids';
import { endpointSource, LibraryListPage, type Row } from '../shell/shapes/library-list';
import { failShown, msgOf } from '../shell/shapes/list-requests';
import { writePick } from '../shell/shapes/pick-return';

/** A model whose `mids` is empty (a list or a comma text) is open to every member. */
export function mayUse(mids: unknown, mid: unknown): boolean {
  const empty = mids === undefined || mids === null || mids === '' || (Array.isArray(mids) && !mids.length);
  return empty || inArray(mid, mids);
}

class VoicePicker extends LibraryListPage {
  static override options = {
    title: '选择声音',
    chooseTitle: '选择声音',
    chooseModes: [],
    source: endpointSource('ApiLiveAdmin2/voicelist'),
    tabs: 'name' as const,
    body: (p: LibraryListPage) => ({ ai: isSet(p.state.opt.ai) ? p.state.opt.ai : 0 }),
    pageOneFields: ['accounttype'],
    player: { url: (r: Row) => String(r.url ?? ''), none: '该声音没有试听音频' },
    tags: (r: Row) => (Array.isArray(r.tags) ? r.tags.map(String) : []),
    rowActions: [
      {
        icon: 'passed',
        label: '选择',
        op: 'chooseaudio',
        color: '#0bbd38',
        show: (r: Row, p: LibraryListPage) => mayUse(r.mids, p.app.globalData.mid),
      },
    ],
    modes: { 0: { lead: 'picture' as const } },
    confirm: () => 'back' as const,
    nodataText: '暂无声音模型',
  };

  private choosing = false;

  chooseaudio(row: Row): void {
    if (this.choosing) return;
    this.choosing = true;
    this.app.get(
      'ApiLiveAdmin2/choosevoice',
      { id: row.id },
      (reply) => {
        this.choosing = false;
        if (!isRecord(reply) || !sameId(reply.status, 1)) return this.app.alert(msgOf(reply));
        writePick(this.platform.storage, 'voiceModel', [row.id, row.name, row.pt, row.vid]);
        this.goback();
      },
      failShown(this.app, () => (this.choosing = false)),
    );
  }
}

export const liveVoice = VoicePicker;
