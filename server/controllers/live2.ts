// A scene's voice files for offline use: the files a console keeps (the live configuration's
// `alldatalist`), each naming its scene, and how many there are. Read under the live configuration's
// own access rule.
import type { Controller } from '../context';
import { findScene, liveConfiguration } from './live-data';

export const apiLive2: Controller = {
  getlive: {
    access: 'session',
    handle(ctx) {
      const found = findScene(ctx, ctx.input('id'));
      if ('refusal' in found) return found.refusal;
      const files = liveConfiguration(ctx, found.scene).alldatalist as Array<Record<string, unknown>>;
      const data = files.map((f) => ({ ...f, scene_id: found.scene.id }));
      return { status: 1, msg: '', data, num: data.length };
    },
  },
};
