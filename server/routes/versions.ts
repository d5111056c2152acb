// Compares dotted versions part by part as numbers ("4.10" is above "4.9"); a missing part
// counts as 0. Null when either text is not a dotted version.
export function compareVersions(a: string, b: string): number | null {
  const pattern = /^\d{1,9}(\.\d{1,9})*$/;
  const left = a.trim();
  const right = b.trim();
  if (!pattern.test(left) || !pattern.test(right)) return null;
  const x = left.split('.').map(Number);
  const y = right.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
