// The voice-model lists: audition with the fixed greeting straight from the phone, edit, copy, delete,
// and the binding of the selection to a talk line, to a scene, or back to the opener. `aireplys4` ticks
// any number of models, `aireplys5` one.
import type { Query } from '../../../platform/router';
import { CLIP_PLAYER, type ClipPlayer, type ClipPlayers } from '../../../platform/plugins/clip-player';
import { SAVED_FILES, type SavedFiles } from '../../../platform/plugins/saved-files';
import { pageProviders, type Providers } from '../../../aiconsole/providers';
import { isRecord, sameId, queryValue as v } from '../../../shell/ids';
import { endpointSource, type LibraryListOptions, type Row } from '../../../shell/shapes/library-list';
import { failShown, msgOf } from '../../../shell/shapes/list-requests';
import { writeCount, writePick } from '../../../shell/shapes/pick-return';
import type { PageClass } from '../../../shell/page';
import { AiRecordList } from '../apps/choosers';

export const GREETING = '你好，欢迎进入直播间，我是人工智能声音模型。';

/**
 * Adds auditions and selection binding to the shared list. The sender and the player are made at
 * the first audition and kept until onUnload; onHide only silences, so a page shown again can
 * audition with the same two.
 */
export class VoiceListPage extends AiRecordList {
  static multi = true;
  /**
   * Null before the first audition and again after onUnload; a late answer reads null as "the page
   * is gone".
   */
  private sender: { providers: Providers; dispose(): void } | null = null;
  private voiceClip: ClipPlayer | null = null;
  /** The saved file the player has, removed once it is replaced, ends or the page goes. */
  private file = '';
  /** Numbers the auditions: only the latest one's audio plays. */
  private auditions = 0;
  private waiting = 0;

  /**
   * Read through the constructor, so an instance of a subclass made by voiceList sees that
   * subclass's own flag and not the true set here.
   */
  get multi(): boolean {
    return (this.constructor as typeof VoiceListPage).multi;
  }

  /**
   * The option is read only after super.onLoad has run. A missing replys_id gives NaN, which is
   * not above 0, so isselect then stays as the base left it.
   */
  override onLoad(query: Query): void {
    super.onLoad(query);
    if (Number(this.state.opt.replys_id) > 0) this.state.isselect = 1;
  }

  private files(): SavedFiles {
    return this.platform.plugins.get<SavedFiles>(SAVED_FILES);
  }

  /**
   * An empty name means there is nothing to remove. A failed removal is swallowed, so clean-up
   * never disturbs the playing or leaving that triggered it.
   */
  private drop(file: string): void {
    if (file)
      void this.files()
        .remove({ filePath: file })
        .catch(() => undefined);
  }

  private providers(): Providers {
    this.sender ??= pageProviders(this.platform, { removeFile: (f) => this.files().remove({ filePath: f }) });
    return this.sender.providers;
  }

  /**
   * One player serves all auditions of the page. The ended and error handlers read this.file when
   * they fire, not when they are registered, so they remove whichever file is current by then.
   */
  private voicePlayer(): ClipPlayer {
    if (this.voiceClip) return this.voiceClip;
    const p = this.platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
    const done = () => {
      this.drop(this.file);
      this.file = '';
    };
    p.onEnded(done);
    p.onError((msg) => {
      this.platform.log.warn(`audition: ${msg}`);
      done();
    });
    return (this.voiceClip = p);
  }

  /** Sends the greeting through the row's platform and plays what comes back. */
  audition(row: Row): void {
    // The address is held percent-encoded, as the voice form saves it with encodeURIComponent, so
    // it has to be decoded before a request can use it.
    const encoded = String(row.app_url ?? '');
    if (!encoded) return this.app.error('该声音模型未配置接口url');
    let url: string;
    try {
      url = decodeURIComponent(encoded);
    } catch {
      // A stray percent sign, as in "100%", makes decodeURIComponent throw. Nothing has been
      // counted or masked at this point, so returning leaves no state to undo.
      this.platform.log.warn('audition: the model address does not decode, nothing asked');
      return;
    }
    // With two quick taps the first gets 1 and the second 2; when the first answer arrives, 1 is
    // no longer the latest number and its audio is discarded.
    const seq = ++this.auditions;
    const plain = Number(row.aipt) === 2;
    this.waiting++;
    if (!plain) this.app.showLoading('请稍后...');
    void this.providers()
      .voice({ ...row, app_url: url }, GREETING, { noWait: true })
      .then((r) => {
        this.waiting--;
        if (!plain && !this.waiting) this.app.showLoading(false);
        if (!r.ok)
          return this.platform.log.warn(`audition: "${String(row.name ?? '')}" gave no audio (${r.why})`);
        // The file is already on the phone by now, so an answer overtaken by a newer audition, a
        // hidden page or an unloaded one has to remove it here; no later step knows its name.
        if (seq !== this.auditions || !this.sender) return this.drop(r.filePath);
        const p = this.voicePlayer();
        // The old file is remembered and removed only after the player has its new source. If both
        // paths are equal nothing is removed, since that would delete the audio just started.
        const before = this.file;
        this.file = r.filePath;
        p.setSource(r.filePath);
        p.play();
        if (before && before !== r.filePath) this.drop(before);
      });
  }

  override onHide(): void {
    super.onHide();
    this.silence();
  }

  /**
   * silence() goes first because it still needs the player to stop it; only then are the sender
   * and the player released and set to null.
   */
  override onUnload(): void {
    super.onUnload();
    this.silence();
    this.sender?.dispose();
    this.sender = null;
    this.voiceClip?.destroy();
    this.voiceClip = null;
    if (this.waiting) this.app.showLoading(false);
    this.waiting = 0;
  }

  /** Nothing plays once the page is left; what was downloaded goes. */
  private silence(): void {
    // Raising the number makes answers under way stale: if audition 3 is waiting, the number
    // becomes 4, and the file of 3 is dropped on arrival instead of playing on a page nobody sees.
    this.auditions++;
    this.voiceClip?.stop();
    this.drop(this.file);
    this.file = '';
  }

  /** "选好了": to the talk line, else to the scene (with its count), else the pick back to the opener. */
  override confirm(): void {
    const s = this.state;
    // A second tap while a binding is being posted does nothing; both the reply and the failure
    // path clear the flag, so the user can try again after a refusal.
    if (s.posting) return;
    // Copied at the tap, so the ids sent and the count written afterwards agree even if ticks
    // change while the request runs.
    const ids = [...s.select_arr];
    const bind = (endpoint: string, body: Record<string, unknown>, after?: () => void) => {
      s.posting = true;
      this.app.showLoading('提交中');
      this.app.post(
        endpoint,
        { ...body, ids },
        (reply) => {
          s.posting = false;
          this.app.showLoading(false);
          // A refusal is shown and the page stays open with its selection; only status 1 runs
          // `after` and goes back.
          if (!isRecord(reply) || !sameId(reply.status, 1)) return this.app.alert(msgOf(reply));
          after?.();
          this.goback();
        },
        failShown(this.app, () => {
          s.posting = false;
          this.app.showLoading(false);
        }),
      );
    };
    // A talk line wins over a scene when the opener passes both ids. A missing id becomes NaN and
    // falls through to the next case.
    if (Number(s.opt.audios_id) > 0)
      return bind('ApiLiveAinewAdmin2/addaudiosaudios', { audios_id: s.opt.audios_id });
    // The count is stored before going back, so it is there when the opener shows again: three
    // ticked models leave 3 under ai_audio.
    if (Number(s.opt.scene_id) > 0)
      return bind('ApiLiveAinewAdmin2/addsceneaudios', { scene_id: s.opt.scene_id }, () =>
        writeCount(this.platform.storage, 'ai_audio', ids.length),
      );
    // Without a target nothing is posted. The storage key depends on the list, so a pick from one
    // list does not overwrite that of the other.
    writePick(this.platform.storage, this.multi ? 'audio' : 'aivoice', [s.id, s.name]);
    this.goback();
  }
}

/**
 * The flag decides three things together: the tick or single mark in mode 1, the oneOfMany key,
 * and the storage key confirm() uses. They have to change as a set.
 */
function voiceList(multi: boolean): PageClass {
  const options: LibraryListOptions = {
    title: '声音模型',
    chooseTitle: '选择声音模型',
    chooseModes: [1, 2],
    source: endpointSource('ApiLiveAinewAdmin2/aireplys', 'ApiLiveAdmin2/aireplysdel'),
    // Type 1 is the type the voice form saves under. The scene goes along only when its id is
    // above 0.
    body: (p) => ({
      type: 1,
      ...(Number(p.state.opt.scene_id) > 0 ? { scene_id: p.state.opt.scene_id } : {}),
    }),
    // The models bound so far are ticked; a later page does not undo what the user ticked meanwhile.
    pageOne: (p, reply) => {
      // A copy, so ticking does not alter the reply; a reply without an audionum array starts with
      // nothing ticked.
      p.state.select_arr = Array.isArray(reply.audionum) ? [...reply.audionum] : [];
    },
    icon: () => 'volume-o',
    rowActions: [
      { icon: 'play-circle-o', label: '试听', op: 'audition' },
      { icon: 'edit', label: '编辑', op: 'update' },
      { icon: 'description', label: '复制', op: 'copy' },
    ],
    edit: (r) => `addaireplys4?id=${v(r.id)}&ismdf=1`,
    showEdit: () => false,
    del: { text: '您确定要删除该声音模型吗?', show: () => true },
    add: { text: () => '添加声音模型', route: () => 'addaireplys4' },
    modes: { 0: { lead: 'picture' }, 1: { lead: multi ? 'tick' : 'one' }, 2: { lead: 'picture' } },
    oneOfMany: multi ? undefined : 'aivoice',
    confirm: () => 'back',
  };
  // Each call makes a new subclass with its own statics, so the two lists cannot overwrite each
  // other's options or flag.
  return class extends VoiceListPage {
    static override options = options;
    static override copyText = '您确定要复制该声音模型吗?';
    static override multi = multi;
  };
}

export const liveainewAireplys4 = voiceList(true);
export const liveainewAireplys5 = voiceList(false);
