// What a caught value says: an error's message, or the value itself as text (a rejection need not be an Error).
export const errorText = (e: unknown): string =>
  String((e as { message?: unknown } | null | undefined)?.message ?? e);
