// The voice-scene controller: the voice group form with its pop-up ordinal and a voice scene's ordered
// voice groups. Scene-list endpoints of the kind are added beside these.
import type { Controller } from '../context';
import { VOICE_GROUPS, groupEndpoints } from './groups';

export const apiLiveAudioAdmin2: Controller = {
  addaudios: groupEndpoints.form(VOICE_GROUPS, true),
  addsceneaudioss: groupEndpoints.attach(VOICE_GROUPS),
  scene_audios: groupEndpoints.sceneList(VOICE_GROUPS),
  audiosdrag: groupEndpoints.sceneMove(VOICE_GROUPS),
  scene_audiosdel: groupEndpoints.sceneRemove(VOICE_GROUPS),
};
