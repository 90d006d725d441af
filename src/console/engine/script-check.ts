// The script check before a run: what the talk script and the keyword replies lack, as messages.
import { isSet } from '../../shell/ids';
import { asList, isAiMainMode, savedFileName, TTS_MARKER } from './playback';
import { CHECK_DONE_MESSAGE } from './saved-files';
import type { AudioEntry, SessionState } from './session-state';

const hasMarker = (audio: AudioEntry[]) => audio.some((e) => savedFileName(e?.audio_filename) === TTS_MARKER);

function emptyScriptMessage(s: SessionState): string {
  const family = isSet(s.videooraudio) ? Number(s.videooraudio) : NaN;
  if (family === 1 || family === 2) return '语音组为空，请先添加语音组';
  if (family === 0) return '直播脚本为空，请先添加直播脚本';
  return isAiMainMode(s) ? 'Ai语音为空，请先添加Ai语音' : '';
}

/**
 * The messages of the check before its file step, in order; `files` says whether the file step runs.
 * In AI main mode the completion message comes at once, ahead of the file step's.
 */
export function scriptCheckMessages(s: SessionState): { messages: string[]; files: boolean } {
  const items = asList(s.data);
  // A scene that plays its own audio list has no script items and still needs its files.
  const ownList = Number(s.modetype) === 0 && asList(s.data2?.audio).length > 0;
  if (!items.length && !ownList) return { messages: [emptyScriptMessage(s)], files: false };
  const out: string[] = [];
  for (const item of items) {
    if (Number(item?.type) === 3) continue;
    const name = String(item?.name ?? '');
    const audio = asList<AudioEntry>(item?.audio);
    if (!audio.length) out.push('直播脚本【' + name + '】语音组内无语音');
    else if (hasMarker(audio)) out.push('直播脚本【' + name + '】已不再支持文字转语音，请调整。');
  }
  const groups = asList(s.keywords);
  for (const g of groups) {
    const name = String(g?.name ?? '');
    if (Number(g?.reply_type) !== 1) {
      const audio = asList<AudioEntry>(g?.audio);
      if (!audio.length) out.push('智能回复【' + name + '】未配置语音回复');
      else if (hasMarker(audio)) out.push('智能回复【' + name + '】已不再支持文字转语音，请调整。');
    } else if (!asList(g?.reply_text).length) out.push('智能回复【' + name + '】未配置文字回复');
  }
  if (!groups.length && !isSet(s.ai.ai_app_id)) out.push('智能回复为空');
  if (isAiMainMode(s)) out.push(CHECK_DONE_MESSAGE);
  return { messages: out, files: true };
}
