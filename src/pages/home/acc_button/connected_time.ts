/** Seconds as hours:minutes:seconds, each at least two digits (3725 → "01:02:05"). */
export function formatConnectedTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}
