// A casting plugin a test drives: it reports devices when told and answers play as scripted.
import type { NativeContext, NativePlugin } from '../../platform/transport';

export function scriptedCasting() {
  const s = {
    ctx: null as NativeContext | null,
    searches: 0,
    plays: [] as unknown[],
    answer: (_args: any): unknown => ({ success: true, msg: 'playing' }),
    report: (r: unknown) => s.ctx!.emit('device', r),
    factory: (ctx: NativeContext): NativePlugin => {
      s.ctx = ctx;
      return {
        call(method, args) {
          if (method === 'search') return void s.searches++;
          if (method === 'play') return s.plays.push(args) && s.answer(args);
          throw new Error(`unknown operation ${method}`);
        },
      };
    },
  };
  return s;
}
