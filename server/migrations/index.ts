// Schema of the backend's database, one file a migration. To add one: write NNN-what.ts beside these
// (a version from your range) and append it to the list below; never edit one that has shipped.
import type { Migration } from './migration';
import v1 from './001-tenants-members-sessions';
import v2 from './002-designed-pages';
import v3 from './003-bind-tokens';
import v4 from './004-uploads';
import v5 from './005-live-scenes-and-libraries';
import v6 from './006-forms-and-cart';
import v7 from './007-demo-rooms';
import v8 from './008-scene-steps';
import v9 from './009-seed-upgrades';
import v10 from './010-guest-sessions';
import v11 from './011-scene-kinds';
import v12 from './012-group-libraries';
import v13 from './013-voice-models';
import v14 from './014-voice-files-by-group';
import v15 from './015-scene-lists-and-sharing';
import v23 from './023-overlays-and-reply-libraries';
import v27 from './027-ai-scenes';
import v35 from './035-scene-editor-and-phones';
import v47 from './047-video-lengths';
import v72 from './072-demo-room-events';
import v126 from './126-ai-script-libraries';
import v127 from './127-ai-script-line-order';
import v130 from './130-ai-generation-log';
import v140 from './140-shop';
import v150 from './150-influencer-accounts';
import v151 from './151-tandian-tasks';
import v155 from './155-wxbot';
import v156 from './156-cloud-control-receiver';
import v162 from './162-backoffice-sessions';
import v165 from './165-member-accounts';
import v166 from './166-articles';
import v168 from './168-order-delivery';
import v167 from './167-tandian-orders';
import v169 from './169-tandian-task-media';
import v174 from './174-product-review';
import v184 from './184-member-profile-fields';
import v175 from './175-coupons';

export type { Migration } from './migration';
export { MOVE_JSON_STICKERS } from './move-json-stickers';

export const migrations: Migration[] = [
  v1,
  v2,
  v3,
  v4,
  v5,
  v6,
  v7,
  v8,
  v9,
  v10,
  v11,
  v12,
  v13,
  v14,
  v15,
  v23,
  v27,
  v35,
  v47,
  v72,
  v126,
  v127,
  v130,
  v140,
  v150,
  v151,
  v155,
  v156,
  v162,
  v165,
  v166,
  v167,
  v168,
  v169,
  v174,
  v175,
  v184,
];
