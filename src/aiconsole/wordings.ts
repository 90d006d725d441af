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

/** The preview's end: all made, or how many sentences were not (the earlier voice plays for them). */
export const renderedText = (failed: number) =>
  failed > 0
    ? `语音预生产结束，${failed}句语音未能生成（AI改写或语音合成失败），播放时沿用已有语音`
    : ALL_RENDERED;

/** The question about a viewer's comment when `app_reply_word` is empty. */
export const BUILT_IN_COMMENT_PROMPT =
  '直播间观众[name]说：[message]。请以主播的口吻用一两句简短的口语回复，只输出回复内容。';

/** What the console says for an event kind whose template is empty. */
export const BUILT_IN_ARRIVAL = '欢迎[name]来到直播间';
export const BUILT_IN_LIKE = '感谢[name]的点赞';
export const BUILT_IN_FOLLOW = '感谢[name]的关注';
export const BUILT_IN_GIFT = '感谢[name]送的[gift]';
