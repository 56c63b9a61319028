/*
 * Checks the switch at 1000 and that thousands are cut, not rounded.
 */
import { formatLikes } from '@/screens/home/format_likes';

it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1K'],
  [4823, '4K'],
  [12400, '12K'],
  [12999, '12K'],
  [1_250_000, '1250K'],
])('formatLikes(%d) is %s', (count, text) => {
  expect(formatLikes(count)).toBe(text);
});
