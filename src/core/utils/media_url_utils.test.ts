/*
 * Runs each input through both `resolve` and `alternate`, covering blank values, rooted paths,
 * relative paths and full addresses.
 */
import { AppConfig } from '@/core/config/app_config';
import { MediaUrlUtils } from '@/core/utils/media_url_utils';

const ORIGIN = 'https://api.velmora.test:9099';

// The table below is built before this hook runs, so its expected values use the constant and not
// `AppConfig`.
beforeAll(() => AppConfig.configure({ apiOrigin: ORIGIN }));

describe('MediaUrlUtils', () => {
  // `uploads/c.jpg` has no alternate because the match needs a slash before `uploads`. In the last
  // row only the first prefix is swapped; the later `/uploads/` stays.
  it.each<[string | null, string, string | null]>([
    // input, resolve, alternate
    [null, '', null],
    ['   ', '', null],
    ['  /uploads/a.jpg ', `${ORIGIN}/uploads/a.jpg`, `${ORIGIN}/api/uploads/a.jpg`],
    ['/api/uploads/b.png', `${ORIGIN}/api/uploads/b.png`, `${ORIGIN}/uploads/b.png`],
    ['uploads/c.jpg', 'uploads/c.jpg', null],
    [' relative/uploads/d.jpg ', 'relative/uploads/d.jpg', 'relative/api/uploads/d.jpg'],
    ['https://cdn.example.com/e.jpg', 'https://cdn.example.com/e.jpg', null],
    [
      'http://x.test/uploads/f.jpg',
      'http://x.test/uploads/f.jpg',
      'http://x.test/api/uploads/f.jpg',
    ],
    [
      'https://x.test/api/uploads/u/uploads/g.jpg',
      'https://x.test/api/uploads/u/uploads/g.jpg',
      'https://x.test/uploads/u/uploads/g.jpg',
    ],
  ])('%j resolves to %j with alternate %j', (input, resolved, alternate) => {
    expect(MediaUrlUtils.resolve(input)).toBe(resolved);
    expect(MediaUrlUtils.alternate(input)).toBe(alternate);
  });
});
