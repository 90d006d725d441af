// The voice file forms: upload a file, record one, edit a recorded or an uploaded voice, synthesise
// from text. Each is a record form; the recorder and the tuner come in as slots of the shared view.
import { CLIP_PLAYER, type ClipPlayer, type ClipPlayers } from '../platform/plugins/clip-player';
import type { Recording } from '../platform/plugins/recorder';
import { ensureFileAccess, type VoiceOwner } from '../shell/media-upload';
import { isRecord, textOrEmpty as text } from '../shell/ids';
import { clearHandForward, readHandForward } from '../shell/shapes/pick-return';
import { RecordFormPage, type FieldDescriptor, type RecordFormOptions } from '../shell/shapes/record-form';
import { CANBREAK } from './group-forms';
import { initialRecorder, RecorderUse } from './recorder-use';
import { initialTuner, Tuner } from './tuner';
import { ownerOf, uploadFor } from './voice-upload';

export const VOICE_TYPES = [
  { value: '0', label: '话术语音' },
  { value: '1', label: '商品语音' },
  { value: '2', label: '回复语音' },
];
export const NO_NAME = '请填写语音名称';
export const NO_FILE = '请上传语音文件';
export const NO_RECORDING = '请先录制语音';
export const NO_AUDIO = '没有可保存的音频，请先合成语音试听';

const nameField: FieldDescriptor = {
  key: 'name',
  label: '名称：',
  kind: 'text',
  required: true,
  placeholder: '请填写语音名称',
  maxlength: 140,
};
const typeField = (show: FieldDescriptor['show']): FieldDescriptor => ({
  key: 'type',
  label: '分类：',
  kind: 'radio',
  required: true,
  options: VOICE_TYPES,
  show,
});
const textField = (key: 'desc' | 'content', maxlength: number, blur?: string): FieldDescriptor => ({
  key,
  label: '语音文案：',
  kind: 'textarea',
  placeholder: '请输入语音文案',
  maxlength,
  blur,
});
const fileField: FieldDescriptor = {
  key: 'file',
  label: '上传语音文件：',
  kind: 'link',
  required: true,
  text: (p) => String(p.state.filename || '点击选择音频文件'),
  action: 'uploadimg',
};
const recorderField: FieldDescriptor = { key: 'recorder', label: '', kind: 'slot', slot: 'recorder' };
const tunerField: FieldDescriptor = { key: 'tuner', label: '', kind: 'slot', slot: 'tuner' };
/** The stored voice over the opening record; a voice without a kind keeps the one it was opened with. */
const voiceLoad = (
  more: (p: RecordFormPage, info: Record<string, unknown>) => void,
): RecordFormOptions['load'] => ({
  endpoint: 'ApiLiveAdmin2/editaudio',
  body: (p) => ({ id: p.q('id') }),
  apply: (p, reply) => {
    const info = isRecord(reply.info) ? reply.info : {};
    p.state.info = {
      ...p.state.info,
      ...info,
      type: text(info.type) || p.state.info.type,
      canbreak: text(info.canbreak),
    };
    more(p, info);
  },
});
/** What every voice save sends first: the voice, its name, kind and whether it may be interrupted. */
const voiceInfo = (p: RecordFormPage, id: unknown) => {
  const i = p.state.info;
  return { id, name: i.name, type: text(i.type), canbreak: text(i.canbreak) };
};
const checkName = (p: RecordFormPage) => (text(p.state.info.name).trim() ? '' : NO_NAME);
const checkFile = (p: RecordFormPage) => (p.state.url ? '' : NO_FILE);

/** A form that picks an audio file, stores it through the App and measures its length. */
class FilePickForm extends RecordFormPage {
  private meter: ClipPlayer | null = null;

  override onLoad(query: Record<string, string>): void {
    ensureFileAccess(this.platform);
    super.onLoad(query);
  }

  uploadimg(): void {
    this.app.chooseAudio((reply) => {
      const s = this.state;
      s.url = String(reply.url ?? '');
      s.filename = String((isRecord(reply.info) && reply.info.name) || '');
      this.picked(s.filename);
      s.audiotime = 0;
      s.picked = true;
      if (!this.meter) {
        this.meter = this.platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
        this.meter.onDuration((sec) => (this.state.audiotime = sec));
        this.meter.onError((msg) => this.platform.log.warn('voice length not measured:', msg));
      }
      this.meter.setSource(s.url);
    });
  }

  /** The picked file's name fills the name field. */
  protected picked(name: string): void {
    this.state.info.name = name;
  }

  override onUnload(): void {
    super.onUnload();
    this.meter?.destroy();
    this.meter = null;
  }
}

const fileState = () => ({ url: '', filename: '', audiotime: 0, picked: false });

class AddFile extends FilePickForm {
  static override options: RecordFormOptions = {
    title: () => '上传语音文件',
    state: fileState,
    initial: (p) => ({ name: '', type: p.q('type') || '0', canbreak: '', desc: '' }),
    fields: [fileField, nameField, typeField((p) => !!p.q('id')), textField('desc', 300)],
    checks: [checkName, checkFile],
    save: {
      endpoint: 'ApiLiveAdmin2/addfile',
      body: (p) => {
        const i = p.state.info;
        const info: Record<string, any> = {
          ...voiceInfo(p, p.qid('id')),
          desc: text(i.desc),
          url: p.state.url,
          filename: p.state.filename,
          audiotime: p.state.audiotime,
          upload_type: 1,
          audios_id: p.qid('audios_id'),
        };
        // From a scene's voice list the voice joins that scene.
        if (p.qid('scene_id')) info.scene_id = p.qid('scene_id');
        return { info };
      },
    },
    submitText: '保存语音',
  };
}

class EditAudioFile extends FilePickForm {
  static override options: RecordFormOptions = {
    title: () => '上传语音文件',
    state: fileState,
    initial: (p) => ({ type: p.q('type') }),
    load: voiceLoad((p, info) => {
      p.state.url = text(info.url);
      p.state.filename = text(info.filename);
    }),
    fields: [fileField, nameField, typeField(() => true), textField('content', 500)],
    checks: [checkName, checkFile],
    save: {
      endpoint: 'ApiLiveAdmin2/editaudio',
      body: (p) => {
        const i = p.state.info;
        const info: Record<string, any> = {
          ...voiceInfo(p, p.qid('id')),
          content: text(i.content),
          url: p.state.url,
          filename: p.state.filename,
          upload_type: 1,
        };
        if (p.state.picked) info.audiotime = p.state.audiotime;
        return { info };
      },
    },
    submitText: '保存语音',
  };

  /** The loaded name stays; only a record without one takes the file's name. */
  protected override picked(name: string): void {
    if (!text(this.state.info.name)) this.state.info.name = name;
  }
}

/** A form with the recorder widget; the recorder goes when the form does. */
class RecordingForm extends RecordFormPage {
  readonly rec = new RecorderUse(this);

  /** Stores the recording; the fields the save sends for it, or null once a failed upload was shown. */
  protected async upload(r: Recording, owner: VoiceOwner | null): Promise<Record<string, any> | null> {
    const url = await uploadFor(this, r.file, owner);
    return url === null ? null : { url, filename: r.title, audiotime: r.seconds };
  }

  override onUnload(): void {
    super.onUnload();
    this.rec.release();
  }
}

class AddRecord extends RecordingForm {
  static override options: RecordFormOptions = {
    title: () => '录制语音文件',
    state: () => ({ rec: initialRecorder(), handed: false }),
    initial: (p) => ({ name: '', type: p.q('type') || '0', canbreak: '', desc: '' }),
    opened: (p) => {
      const handed = readHandForward(p.platform.storage);
      if (!handed) return;
      p.state.handed = true;
      p.state.info.desc = handed.text;
      p.state.info.name = handed.name;
    },
    closed: (p) => clearHandForward(p.platform.storage),
    fields: [
      nameField,
      typeField((p) => !!p.q('id') || !!p.state.handed),
      textField('desc', 1000),
      recorderField,
    ],
    checks: [checkName],
    save: {
      endpoint: 'ApiLiveAdmin2/addfile',
      body: (p) => {
        const i = p.state.info;
        return {
          info: {
            ...voiceInfo(p, p.qid('id')),
            desc: text(i.desc),
            url: i.url,
            filename: i.filename,
            audiotime: i.audiotime,
            audios_id: p.qid('audios_id'),
            scene_id: p.qid('scene_id'),
            upload_type: 0,
          },
        };
      },
    },
    submitText: '保存语音',
  };

  protected override async prepare(): Promise<Record<string, any> | null> {
    const r = await this.rec.take();
    if (!r) {
      this.app.showLoading(false);
      this.app.error(NO_RECORDING);
      return null;
    }
    return this.upload(r, ownerOf(this));
  }
}

const sceneMode = (p: RecordFormPage) => !!p.qid('scene_id');
const libraryMode = (p: RecordFormPage) => !sceneMode(p);

class EditAudio extends RecordingForm {
  static override options: RecordFormOptions = {
    title: () => '修改语音',
    state: () => ({ rec: initialRecorder(), recorded: false }),
    initial: (p) => ({ type: p.q('type') }),
    load: voiceLoad((p, info) => (p.state.info.content = text(info.content))),
    fields: [
      { key: 'canbreak', label: '是否可被打断：', kind: 'radio', options: CANBREAK, show: sceneMode },
      { ...nameField, show: libraryMode },
      typeField(libraryMode),
      { ...textField('content', 500), show: libraryMode },
      { key: 'note', label: '注意：不修改语音则无需重复录制。', kind: 'note', warn: true, show: libraryMode },
      { ...recorderField, show: libraryMode },
    ],
    checks: [(p) => (sceneMode(p) ? '' : checkName(p))],
    save: {
      endpoint: 'ApiLiveAdmin2/editaudio',
      // The scene mode only sets the interruptible choice: no mask, and every reply closes the form.
      loading: (p) => (sceneMode(p) ? false : '保存中'),
      outcome: (p) => (sceneMode(p) ? 'closes' : 'standard'),
      body: (p) => {
        const i = p.state.info;
        if (sceneMode(p))
          return { info: { id: p.q('id'), canbreak: text(i.canbreak) }, scene_id: p.q('scene_id') };
        const info: Record<string, any> = {
          ...voiceInfo(p, p.q('id')),
          content: text(i.content),
          url: i.url,
          filename: i.filename,
          audiotime: i.audiotime,
        };
        if (p.state.recorded) info.upload_type = 0;
        return { info };
      },
    },
    submitText: '保存语音',
  };

  protected override async prepare(): Promise<Record<string, any> | null> {
    if (sceneMode(this)) return {};
    const r = await this.rec.take();
    this.state.recorded = !!r;
    // Without a new recording the voice keeps its stored audio.
    if (!r) return { url: '', filename: '', audiotime: '0' };
    return this.upload(r, null);
  }
}

class AddText extends RecordFormPage {
  readonly tuner = new Tuner(this, 'live/addtext');

  static override options: RecordFormOptions = {
    title: () => '文字合成语音',
    state: () => ({ tuner: initialTuner(), handed: false }),
    initial: (p) => ({ name: '', type: p.q('type') || '0', canbreak: '', content: '' }),
    opened: (p) => {
      const handed = readHandForward(p.platform.storage);
      if (handed) {
        p.state.handed = true;
        p.state.info.content = handed.text;
        p.state.tuner.text = handed.text;
        p.state.info.name = handed.name;
      }
      p.app.requestPermission([
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]);
    },
    closed: (p) => clearHandForward(p.platform.storage),
    fields: [
      nameField,
      typeField((p) => !!p.q('id') || !!p.state.handed),
      { ...textField('content', 1000, 'endinput'), required: true },
      tunerField,
    ],
    checks: [checkName, (p) => (text(p.state.info.content).trim() ? '' : '请填写文案')],
    save: {
      endpoint: 'ApiLiveAdmin2/addfile',
      body: (p) => {
        const i = p.state.info;
        return {
          info: {
            ...voiceInfo(p, p.qid('id')),
            content: text(i.content),
            url: i.url,
            filename: i.name,
            desc: text(i.content),
            audiotime: Number(p.state.tuner.time) || 0,
            audios_id: p.qid('audios_id'),
            scene_id: p.qid('scene_id'),
            upload_type: 2,
          },
        };
      },
    },
    submitText: '保存语音',
  };

  /** The opening load is the member's voice settings (and the edited voice). */
  override getdata(): void {
    this.tuner.load(this.qid('id'), (reply) => {
      if (!this.qid('id') || !isRecord(reply.info)) return;
      const info = reply.info;
      this.state.info = { ...this.state.info, ...info, type: text(info.type), canbreak: text(info.canbreak) };
      this.state.tuner.text = text(info.content);
      this.tuner.stored(text(info.url));
    });
  }

  override onShow(): void {
    super.onShow();
    this.tuner.takePick();
  }

  endinput(value: unknown): void {
    this.state.tuner.text = text(value);
  }

  protected override async prepare(): Promise<Record<string, any> | null> {
    const t = this.state.tuner;
    if (t.pathtype === 1) return { url: t.src };
    if (!t.src) {
      this.app.showLoading(false);
      this.app.alert(NO_AUDIO);
      return null;
    }
    const url = await uploadFor(
      this,
      { path: t.src, name: `${text(this.state.info.name) || 'tts'}.mp3`, size: 0, type: 'audio/mpeg' },
      ownerOf(this),
    );
    return url === null ? null : { url };
  }

  override onUnload(): void {
    super.onUnload();
    this.tuner.release();
  }
}

export const liveAddfile = AddFile;
export const liveEditaudiofile = EditAudioFile;
export const liveAddrecord = AddRecord;
export const liveEditaudio = EditAudio;
export const liveAddtext = AddText;
