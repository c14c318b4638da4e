/** Version texts are `major.minor.patch` (a missing part counts as 0). */
export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/;

export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
