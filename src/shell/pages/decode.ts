// Query values arrive percent-encoded; an address that is not properly encoded is taken as it stands.
export function decodeQueryValue(v: unknown): string {
  const text = v === undefined || v === null ? '' : String(v);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
