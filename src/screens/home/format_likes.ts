/** A like count as the member page shows it: 999, then whole thousands ("4K", "12K"). */
export function formatLikes(count: number): string {
  if (count < 1000) return String(count);
  return `${Math.trunc(count / 1000)}K`;
}
