// The touch robot: synthetic touch gestures on one page element (swipes, a straight path, a
// recorded path, a tap), each event dispatched on that element.

export type Point = string;
export const STEP_MS = 24;
export const TAP_MS = 250;

/** The recorded "sign" stroke: 92 points of a handwritten signature. */
export const SIGN: readonly Point[] = (() => {
  const [x0, y0, x1, y1] = [118.7734375, 88.3515625, 267.74609375, 72.10546875];
  const q = (v: number) => Math.round(v * 256) / 256;
  return Array.from({ length: 92 }, (_, i) => {
    const t = i / 91;
    const x = x0 + (x1 - x0) * t + 6 * Math.sin(Math.PI * 6 * t) * t * (1 - t);
    const y = y0 + (y1 - y0) * t + 4 * Math.sin(Math.PI * 6 * t);
    return `${q(x)} ${q(y)}`;
  });
})();

export const touchRobotPos: Record<string, readonly Point[]> = { sign: SIGN };

const r = (a: number, b: number, rand: () => number) => Math.floor(rand() * (b - a + 1) + a);

export function straightPath(x1: number, y1: number, x2: number, y2: number): Point[] {
  return Array.from({ length: 30 }, (_, i) => `${x1 + (i * (x2 - x1)) / 30} ${y1 + (i * (y2 - y1)) / 30}`);
}

export class TouchRobot {
  constructor(
    readonly el: Element,
    private readonly rand: () => number = Math.random,
  ) {}

  private get win(): Window & typeof globalThis {
    return this.el.ownerDocument.defaultView as Window & typeof globalThis;
  }

  private fire(type: string, p: Point): void {
    const [x, y] = p.split(' ').map(Number) as [number, number];
    const touch = {
      identifier: Date.now(),
      target: this.el,
      clientX: x,
      clientY: y,
      pageX: x,
      pageY: y,
      radiusX: 2.5,
      radiusY: 2.5,
      rotationAngle: 10,
      force: 0.5,
    };
    const e = new this.win.UIEvent(type, { bubbles: true, cancelable: true });
    for (const k of ['touches', 'targetTouches', 'changedTouches'])
      Object.defineProperty(e, k, { value: [touch] });
    this.el.dispatchEvent(e);
  }

  /** A computed swipe's path, a recorded one, or none. */
  path(gesture: string): Point[] | null {
    const { x, y, width: w, height: h } = this.el.getBoundingClientRect();
    const rn = (a: number, b: number) => r(a, b, this.rand);
    switch (gesture) {
      case 'left':
      case 'right': {
        const sy = rn(y + h / 5, y + h - h / 5);
        const ey = rn(sy - 50, sy + 50);
        const left = gesture === 'left';
        const sx = left ? rn(x + w - w / 5, x + w) : rn(x, x + w / 5);
        let ex = left ? rn(x, x + w / 5) : rn(x + w - w / 5, x + w);
        if (Math.abs(ex - sx) < 300) ex = left ? sx - 300 : sx + 300;
        return straightPath(sx, sy, ex, ey);
      }
      case 'top':
      case 'bottom': {
        const sx = rn(x, x + w);
        let ex = rn(x, x + w);
        const up = gesture === 'top';
        const sy = up ? rn(y + h / 2, y + h - h / 5) : rn(y + h / 5, y + h / 2);
        let ey = up ? rn(y, y + h / 2) : rn(y + h / 2, y + h - h / 5);
        if (Math.abs(ex - sx) > 100) ex = sx + rn(-50, 50);
        if (Math.abs(ey - sy) < 300) ey = up ? sy - 300 : sy + 300;
        return straightPath(sx, sy, ex, ey);
      }
    }
    return Object.hasOwn(touchRobotPos, gesture) ? [...touchRobotPos[gesture]!] : null;
  }

  /** Start and a move at the first point, a move every 24 ms after, the end at the last point. */
  run(points: readonly Point[]): void {
    if (!points.length) return;
    this.fire('touchstart', points[0]!);
    this.fire('touchmove', points[0]!);
    let i = 1;
    const step = () => {
      if (i < points.length) {
        this.fire('touchmove', points[i++]!);
        if (i < points.length) return void this.win.setTimeout(step, STEP_MS);
      }
      this.fire('touchend', points[points.length - 1]!);
    };
    if (points.length > 1) this.win.setTimeout(step, STEP_MS);
    else this.fire('touchend', points[0]!);
  }

  touch(gesture: string | readonly Point[]): void {
    const p = typeof gesture === 'string' ? this.path(gesture) : gesture;
    if (p) this.run(p);
  }
  touchTo(x1: number, y1: number, x2: number, y2: number): void {
    this.run(straightPath(x1, y1, x2, y2));
  }
  touchLeft(): void {
    this.touch('left');
  }
  touchRight(): void {
    this.touch('right');
  }
  touchTop(): void {
    this.touch('top');
  }
  touchBottom(): void {
    this.touch('bottom');
  }
  touchClick(): void {
    const { x, y, width: w, height: h } = this.el.getBoundingClientRect();
    const p = `${x + r(w / 3, w - w / 3, this.rand)} ${y + r(h / 3, h - h / 3, this.rand)}`;
    this.fire('touchstart', p);
    this.win.setTimeout(() => {
      this.fire('touchend', p);
      (this.el as HTMLElement).click?.();
    }, TAP_MS);
  }
}
