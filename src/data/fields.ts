// Readers for the fields of panel and service answers, which send numbers
// as numbers or texts and leave fields out at will.

/** The value as text; none gives the empty text. */
export function str(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A whole number from a number or a text, or null when unreadable. */
export function whole(v: unknown): number | null {
  const n = parseInt(str(v), 10);
  return Number.isNaN(n) ? null : n;
}

/** A decimal number from a number or a text, or null when unreadable. */
export function decimal(v: unknown): number | null {
  const n = parseFloat(str(v));
  return Number.isNaN(n) ? null : n;
}
