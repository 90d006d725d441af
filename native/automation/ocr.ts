// The OCR engines of the automation runtime lie outside this machine. A run may be handed recorded
// answers, each in its engine's own shape, which `ocr.recognize` gives out in turn; without them nothing
// is recognised.
export const OCR_ENGINES = ['gmlkit', 'paddle', 'tomato', 'mlkit', 'paddlepro'] as const;
export type OcrEngine = (typeof OCR_ENGINES)[number];

/** Per engine, the answers to give, in order; the last one repeats. */
export type OcrAnswers = Partial<Record<OcrEngine, unknown[]>>;

const served = new WeakMap<OcrAnswers, Map<string, number>>();

/** The next recorded answer of the engine; undefined when the engine is not there. */
export function recognize(answers: OcrAnswers | undefined, engine: string): unknown {
  const list = answers?.[engine as OcrEngine];
  if (!answers || !OCR_ENGINES.includes(engine as OcrEngine) || !list?.length) return undefined;
  let seen = served.get(answers);
  if (!seen) served.set(answers, (seen = new Map()));
  const n = seen.get(engine) ?? 0;
  seen.set(engine, n + 1);
  return list[Math.min(n, list.length - 1)];
}
