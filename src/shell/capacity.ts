/** Share of a capacity bar that is filled: at most full, empty when there are no places. */
export function capacityFraction(filled: number, total: number): number {
  if (!(total > 0) || !(filled > 0)) return 0;
  return Math.min(1, filled / total);
}
