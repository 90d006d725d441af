// The live-side phone's backend: its address as a QR picture, and the layout editor's overlays.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { isDottedIpv4 } from '../../src/protocol/addresses';
import type { Controller, RequestContext } from '../context';
import { answer, idOf, int, memberOf, owned, record, refuse, type Member } from './library-store';
import { overlaysOf, type OwnerColumn } from './overlays';
import { tenantSwitch } from './reply-libraries';

const OWNERS: Array<[OwnerColumn, 'scene' | 'voiceGroup' | 'videoGroup', string]> = [
  ['scene_id', 'scene', '场景'],
  ['audios_id', 'voiceGroup', '语音组'],
  ['videos_id', 'videoGroup', '视频组'],
];

/** The overlays of the one owner named, the member's own. */
function ownerOverlays(ctx: RequestContext, m: Member) {
  const named = OWNERS.map(([col, kind, what]) => ({ col, kind, id: idOf(ctx.input(col), what) })).filter(
    (o) => o.id > 0,
  );
  if (named.length !== 1) refuse(named.length ? '只能打开一个场景或分组的素材' : '缺少素材所属的场景或分组');
  const o = named[0]!;
  owned(m, o.kind, o.id);
  return overlaysOf(m.db, m.aid, o.col, o.id);
}

/** Address pictures kept: each a few KiB, the least recently asked goes first. */
export const ADDRESS_CODES_KEPT = 64;
const CODES_DIR = 'codes';

/** The picture of one address text, made once and kept among the latest few asked. */
async function addressCode(staticDir: string, text: string): Promise<string> {
  const dir = path.join(staticDir, CODES_DIR);
  const name = crypto.createHash('sha256').update(text).digest('hex').slice(0, 32) + '.png';
  const file = path.join(dir, name);
  const now = new Date();
  try {
    fs.utimesSync(file, now, now);
    return name;
  } catch {}
  fs.mkdirSync(dir, { recursive: true });
  // The code's text is the bare address, what the scanner of the control phone takes.
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 480 });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, png);
  fs.renameSync(tmp, file);
  const kept = fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.png'))
    .map((n) => ({ n, at: fs.statSync(path.join(dir, n), { throwIfNoEntry: false })?.mtimeMs ?? 0 }))
    .sort((a, b) => b.at - a.at);
  for (const old of kept.slice(ADDRESS_CODES_KEPT)) fs.rmSync(path.join(dir, old.n), { force: true });
  return name;
}

export const liveSideActions: Controller = {
  getliveaddress: {
    // The live-side page asks with the app's session, as every page does.
    access: 'session',
    async handle(ctx) {
      const ip = ctx.input('ip');
      if (!isDottedIpv4(ip)) return { status: 2, msg: '直播端IP地址有误，请检查网络连接' };
      const name = await addressCode(ctx.server.staticDir, ip);
      return ctx.server.absolute({ status: 1, msg: '', url: `/static/${CODES_DIR}/${name}` });
    },
  },

  getpic: {
    access: 'member',
    handle: (ctx) =>
      answer(() => {
        const m = memberOf(ctx);
        const stickerArr = ownerOverlays(ctx, m);
        return ctx.server.absolute({
          status: 1,
          msg: '',
          stickerArr,
          havecam: stickerArr.some((o) => o.type === 2) ? 1 : 0,
          rxlm: tenantSwitch(m, 'rxstatus') && stickerArr.some((o) => o.type === 2 && o.rxtype === 1) ? 1 : 0,
          videolm:
            tenantSwitch(m, 'lmstatus') &&
            stickerArr.some((o) => o.lmtype === 1 && (o.type === 1 || o.type === 2))
              ? 1
              : 0,
        });
      }, 'load'),
  },

  editpic: {
    access: 'member',
    handle: (ctx) =>
      answer(() => {
        const m = memberOf(ctx);
        const info = record(ctx.input('info'));
        const id = idOf(info.id, '素材');
        owned(m, 'overlay', id);
        const values = {
          width: int(info.width, '宽度', { min: 1, max: 20_000 }),
          height: int(info.height, '高度', { min: 1, max: 20_000 }),
          left: int(info.left, '左边距', { min: -20_000, max: 20_000 }),
          top: int(info.top, '上边距', { min: -20_000, max: 20_000 }),
        };
        m.db
          .prepare(
            'UPDATE overlays SET width = @width, height = @height, "left" = @left, top = @top WHERE id = @id',
          )
          .run({ ...values, id });
        return { status: 1, msg: '保存成功' };
      }),
  },
};
