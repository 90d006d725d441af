// The OCR engines of the automation runtime lie outside this machine. Each has an adapter that answers
// in its engine's own shape: from recorded answers a run is handed (given out in turn), or from the
// texts written on the scripted phone's screen; without either nothing is recognised.
export const OCR_ENGINES = ['gmlkit', 'paddle', 'tomato', 'mlkit', 'paddlepro'] as const;
export type OcrEngine = (typeof OCR_ENGINES)[number];

/** Per engine, the answers to give, in order; the last one repeats. */
export type OcrAnswers = Partial<Record<OcrEngine, unknown[]>>;

/** A text read and its rectangle, relative to the clip's corner. */
export interface TextBlock {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const isEngine = (e: string): e is OcrEngine => OCR_ENGINES.includes(e as OcrEngine);

const served = new WeakMap<OcrAnswers, Map<string, number>>();

/** The next recorded answer of the engine; undefined when the engine is not there. */
export function recognize(answers: OcrAnswers | undefined, engine: string): unknown {
  const list = answers?.[engine as OcrEngine];
  if (!answers || !isEngine(engine) || !list?.length) return undefined;
  let seen = served.get(answers);
  if (!seen) served.set(answers, (seen = new Map()));
  const n = seen.get(engine) ?? 0;
  seen.set(engine, n + 1);
  return list[Math.min(n, list.length - 1)];
}

const rect = (b: TextBlock) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom });
const textAndRect = (blocks: TextBlock[]) => blocks.map((b) => ({ text: b.text, bounds: rect(b) }));

/** The blocks as the engine answers them. */
const SHAPES: Record<OcrEngine, (blocks: TextBlock[]) => unknown> = {
  // Child blocks, each with its rectangle.
  gmlkit: (blocks) => ({ children: blocks.map((b) => ({ text: b.text, bounds: rect(b) })) }),
  // Label and rectangle.
  paddle: (blocks) => blocks.map((b) => ({ label: b.text, bounds: rect(b) })),
  // JSON text of words and the four corners, clockwise from the top left.
  tomato: (blocks) =>
    JSON.stringify(
      blocks.map((b) => ({
        words: b.text,
        location: [
          [b.left, b.top],
          [b.right, b.top],
          [b.right, b.bottom],
          [b.left, b.bottom],
        ],
      })),
    ),
  mlkit: textAndRect,
  paddlepro: textAndRect,
};

export function engineAnswer(engine: OcrEngine, blocks: TextBlock[]): unknown {
  return SHAPES[engine](blocks);
}
