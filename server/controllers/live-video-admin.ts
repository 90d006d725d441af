// The video-scene controller: the video group library and form, and a video scene's ordered video
// groups. Scene-list endpoints of the kind are added beside these.
import type { Controller } from '../context';
import { VIDEO_GROUPS, groupEndpoints } from './groups';

export const apiLiveVideoAdmin2: Controller = {
  videos: groupEndpoints.list(VIDEO_GROUPS),
  videosdel: groupEndpoints.remove(VIDEO_GROUPS),
  addvideos: groupEndpoints.form(VIDEO_GROUPS, true),
  addscenevideos: groupEndpoints.attach(VIDEO_GROUPS),
  scene_videos: groupEndpoints.sceneList(VIDEO_GROUPS),
  videosdrag: groupEndpoints.sceneMove(VIDEO_GROUPS),
  scene_videosdel: groupEndpoints.sceneRemove(VIDEO_GROUPS),
};
