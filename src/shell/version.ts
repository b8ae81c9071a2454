/** Reads a version part as a whole number from its leading digits (blanks and one sign allowed), else NaN. */
function partNumber(part: string): number {
  const match = /^\s*([+-]?\d+)/.exec(part);
  return match ? parseInt(match[1], 10) : NaN;
}

/** 1 when version `a` is greater than `b`, -1 when smaller, 0 when they count as equal. */
export function compareVersions(a: string, b: string): 1 | -1 | 0 {
  if (a === b) return 0;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const x = partNumber(left[i]);
    const y = partNumber(right[i]);
    // A part without a number is neither greater nor smaller.
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return left.length > right.length ? 1 : left.length < right.length ? -1 : 0;
}
