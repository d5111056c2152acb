// The number a text reads as, surrounding white space ignored; null when it is no decimal
// number. A blank text is left to the caller.
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  return Number(trimmed);
}
