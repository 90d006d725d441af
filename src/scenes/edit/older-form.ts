// The older keyword-scene form: the record form with the scene's region (a three-level picker over the
// server's area list), the background voice group, who may run it and its phone numbers inline.
// It goes back after every accepted save, for a new scene too.
import { loadAreaList, type AreaNode } from '../../shell/dp/area';
import { CONTEXT } from '../../shell/shapes/pick-return';
import { RecordFormPage, type RecordFormOptions } from '../../shell/shapes/record-form';
import { NEEDS_SAVE } from './scene-editor';

/**
 * The handlers behind the form's slots and link rows. They change only the page's state; the
 * region, audio group and phones reach the server when the whole form is saved.
 */
export class OlderSceneForm extends RecordFormPage {
  /**
   * The same state object with loose typing, for the keys that `options.state` adds.
   */
  get st(): Record<string, any> {
    return this.state as any;
  }

  /**
   * A level without a choice becomes an empty text, so the commas keep their places: only a first
   * level 'A' gives 'A,,' and an empty district.
   */
  pickRegion(levels: Array<{ text?: string } | undefined>): void {
    const texts = levels.map((l) => String(l?.text ?? ''));
    this.st.region = texts.join(',');
    this.st.district = texts[2] ?? '';
    this.st.regionOpen = false;
  }

  /**
   * The choice comes back through the 'audio' entry in `picks`, not through this call.
   */
  chooseAudio(): void {
    this.app.goto('audios?choose=1');
  }

  /**
   * Written as a negated `> 0` so that an id that is not a number is refused too: NaN > 0 is
   * false.
   */
  phonesPage(): void {
    const id = this.q('id');
    if (!(Number(id) > 0)) return this.app.error(NEEDS_SAVE);
    this.app.goto(`scene_tel?id=${encodeURIComponent(id)}`);
  }

  /**
   * The dialog edits a copy of the text, so closing it leaves the list as it was. Index -1 stands
   * for a new phone.
   */
  openPhone(index = -1): void {
    const list: string[] = this.state.info.authphone ?? [];
    this.st.phoneDialog = { show: true, text: index > -1 ? String(list[index] ?? '') : '', index };
  }

  /**
   * An index inside the list replaces that entry and any other appends: with two phones, 1
   * replaces the second and -1 adds a third.
   */
  confirmPhone(): void {
    const d = this.st.phoneDialog;
    const list = [...(this.state.info.authphone ?? [])];
    if (d.index > -1 && d.index < list.length) list[d.index] = String(d.text ?? '');
    else list.push(String(d.text ?? ''));
    this.state.info.authphone = list;
    this.st.phoneDialog = { show: false, text: '', index: -1 };
  }

  closePhone(): void {
    this.st.phoneDialog = { show: false, text: '', index: -1 };
  }

  /**
   * Removes by position, so an equal number elsewhere in the list stays.
   */
  removePhone(index: number): void {
    this.state.info.authphone = (this.state.info.authphone ?? []).filter(
      (_: unknown, i: number) => i !== index,
    );
  }

  onPullDownRefresh(): void {
    this.getdata();
  }
}

const options: RecordFormOptions = {
  title: () => '直播场景',
  initial: () => ({ name: '', audio_id: 0, audio_name: '', authphone: [], authtype: 0 }),
  // Built anew on each call, so two pages never share one dialog object or area array.
  state: () => ({
    type: 0,
    region: '',
    district: '',
    areas: [] as AreaNode[],
    regionOpen: false,
    phoneDialog: { show: false, text: '', index: -1 },
  }),
  opened: (page) => {
    const p = page as OlderSceneForm;
    p.st.type = p.q('type') || 0;
    // Not awaited: `areas` stays empty until the list arrives.
    void loadAreaList(p.app).then((list) => (p.st.areas = list));
  },
  load: {
    endpoint: 'ApiLiveAdmin2/add',
    body: (p) => ({ type: p.q('type'), id: p.q('id') }),
    refused: 'alertNow',
    apply: (page, reply) => {
      const p = page as OlderSceneForm;
      const info =
        reply.info && typeof reply.info === 'object' && !Array.isArray(reply.info) ? reply.info : {};
      // The order matters: loaded values override the present ones, and `authphone` comes last so
      // that it is an array of strings whatever the reply held.
      p.state.info = {
        ...p.state.info,
        ...info,
        authphone: Array.isArray(info.authphone) ? info.authphone.map(String) : [],
      };
      // A type of 0 or none in the record leaves the one taken from the query.
      if (Number(info.type)) p.st.type = info.type;
      // Same comma form as `pickRegion` builds: province 'A' and city 'B' without a district give
      // 'A,B,'. Without a province the region is empty.
      p.st.region = info.province
        ? [info.province, info.city, info.district].map((t) => String(t ?? '')).join(',')
        : '';
      p.st.district = String(info.district ?? '');
    },
  },
  fields: [
    {
      key: 'name',
      label: '场景名称',
      kind: 'text',
      required: true,
      placeholder: '请填写场景名称',
      maxlength: 100,
    },
    { key: 'region', label: '所在地区', kind: 'slot', slot: 'region' },
    {
      key: 'audio',
      label: '背景语音组',
      kind: 'link',
      text: (p) => String(p.state.info.audio_name || '') || '未选择',
      action: 'chooseAudio',
    },
    {
      key: 'authtype',
      label: '授权方式',
      kind: 'radio',
      options: [
        { value: '0', label: '不限手机号' },
        { value: '1', label: '仅授权手机号' },
      ],
    },
    { key: 'authphone', label: '授权手机号', kind: 'slot', slot: 'phones' },
    { key: 'tels', label: '管理授权手机号', kind: 'link', text: () => '手机号列表', action: 'phonesPage' },
  ],
  checks: [(p) => (String(p.state.info.name ?? '').trim() ? '' : '请填写场景名称')],
  save: {
    endpoint: 'ApiLiveAdmin2/add',
    loading: '提交中',
    // Ids are sent only above 0, so a new scene goes out without one. A radio value of '1' becomes
    // the number 1, and anything that is not a number becomes 0.
    body: (page) => {
      const p = page as OlderSceneForm;
      const i = p.state.info;
      const info: Record<string, unknown> = { name: i.name, authtype: Number(i.authtype) || 0 };
      info.type = p.st.type;
      if (Number(i.id) > 0) info.id = i.id;
      if (Number(i.audio_id) > 0) info.audio_id = i.audio_id;
      info.area = p.st.region;
      info.authphone = [...(i.authphone ?? [])];
      return { info };
    },
    after: (page) => void page.platform.storage.set(CONTEXT.sceneadd.key, 1),
  },
  submitText: '保存直播场景',
  picks: [
    {
      pick: 'audio',
      reader: 'live/add',
      apply: (p, [id, name]) => {
        p.state.info.audio_id = id;
        p.state.info.audio_name = name;
      },
    },
  ],
};

export class LiveAdd extends OlderSceneForm {
  static override options = options;
}
