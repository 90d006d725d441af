// Pasted talk text: the text box's content goes to the collection whole, line breaks included; the
// backend makes one line of each paragraph.
import { recordForm } from '../../../shell/shapes/record-form';

export const liveainewAddaudiosPl = recordForm({
  title: () => '粘贴直播话术',
  initial: () => ({ aitext2: '' }),
  load: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios',
    body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
    refused: 'alertNow',
    // The reply's app list and line fields are not this page's.
    apply: () => undefined,
  },
  fields: [
    {
      key: 'aitext2',
      label: '粘贴话术内容：',
      kind: 'textarea',
      required: true,
      placeholder: '请粘贴话术内容',
    },
  ],
  checks: [(p) => (String(p.state.info.aitext2 ?? '') ? '' : '请填写话术内容')],
  save: {
    endpoint: 'ApiLiveAinewAdmin2/addaudios',
    body: (p) => ({
      info: { aitext2: String(p.state.info.aitext2 ?? ''), id: 0, scene_id: p.q('scene_id') },
      num: 1,
    }),
  },
  submitText: '保存直播话术',
});
