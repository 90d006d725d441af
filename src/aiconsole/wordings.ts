// The AI script console's own wordings: what it says or asks when a scene leaves a template empty.

/** The rewrite instruction that follows a sentence when the app's `app_change_word` is empty. */
export const BUILT_IN_REWRITE =
  '请用口语化的直播话术改写上面这句话，意思不变，字数相近，只输出改写后的句子。';

/** The time announcement when `app_baoshi_word` is empty. */
export const BUILT_IN_ANNOUNCEMENT = '现在是北京时间[hour]点[minute]分，欢迎来到直播间。';

/** The console tells the user once when the scene has no voice model to speak with. */
export const NO_VOICE_MODEL = '该场景未绑定声音模型，无法生成语音';

/** The preview console's alert once every round is rendered. */
export const ALL_RENDERED = '全部语音预生产完成';
