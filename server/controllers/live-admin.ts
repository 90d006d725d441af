// The keyword-scene controller, which also holds the library operations common to every scene kind.
// "ctrl" is the look of the control panel: a tenant designs its
// own panel as a designed page named CTRL_PAGE_NAME (with the ad pop-up's picture and link in its
// `pageinfo`); without one the panel shows its built-in buttons (`isdiy` 0).
import type { Controller } from '../context';
import { VOICE_GROUPS, groupEndpoints } from './groups';
import { voiceFileEndpoints } from './voice-files';
import { voiceModelEndpoints } from './voice-models';

export const CTRL_PAGE_NAME = '直播控制台';

interface PageRow {
  id: number;
  pageinfo: string;
  pagecontent: string;
}

const BUILT_IN = {
  status: 1,
  msg: '',
  isdiy: 0,
  pageinfo: {},
  pagecontent: [],
  guanggaopic: '',
  guanggaourl: '',
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const apiLiveAdmin2: Controller = {
  ctrl: {
    handle(ctx) {
      const row = ctx.server.db
        .prepare(
          'SELECT id, pageinfo, pagecontent FROM designer_pages WHERE aid = ? AND name = ? ORDER BY id DESC LIMIT 1',
        )
        .get(ctx.tenant.aid, CTRL_PAGE_NAME) as PageRow | undefined;
      if (!row) return BUILT_IN;
      let pageinfo: unknown;
      let pagecontent: unknown;
      try {
        pageinfo = JSON.parse(row.pageinfo);
        pagecontent = JSON.parse(row.pagecontent);
      } catch {
        pageinfo = undefined;
      }
      if (!isRecord(pageinfo) || !Array.isArray(pagecontent)) {
        ctx.server.logger.warn(
          `backend: designed control panel (page ${row.id}) is not readable, built-in shown`,
        );
        return BUILT_IN;
      }
      return ctx.server.absolute({
        status: 1,
        msg: '',
        isdiy: 1,
        pageinfo,
        pagecontent,
        guanggaopic: text(pageinfo.guanggaopic),
        guanggaourl: text(pageinfo.guanggaourl),
      });
    },
  }, // Voice group library.
  audios: groupEndpoints.list(VOICE_GROUPS),
  audiosdel: groupEndpoints.remove(VOICE_GROUPS),
  addaudios: groupEndpoints.form(VOICE_GROUPS, false),
  addscenescriptfromaudios: groupEndpoints.scriptItemsFromGroups,
  // Voice files.
  addfile: voiceFileEndpoints.addfile,
  editaudio: voiceFileEndpoints.editaudio,
  audios_audio: voiceFileEndpoints.audios_audio,
  audios_audiodel: voiceFileEndpoints.audios_audiodel,
  scene_audio: voiceFileEndpoints.scene_audio,
  scene_audiodrag: voiceFileEndpoints.scene_audiodrag,
  scene_audiodel: voiceFileEndpoints.scene_audiodel,
  // Voice models.
  ...voiceModelEndpoints,
};
