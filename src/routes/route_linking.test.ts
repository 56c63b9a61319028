/*
 * Checks the translation between stack pages and browser addresses in both directions, and which
 * routes Forward may bring back. The platform and the route table are mocked, so the results
 * depend on route names alone and no screen is loaded.
 */
import { addressOfEntry, reopensOnForward, routeToResume } from './route_linking';

jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
jest.mock('./app_routes', () => ({
  AppRoutes: {
    initialRoute: '/',
    pages: [
      '/',
      '/login',
      '/main',
      '/messages',
      '/profile',
      '/user-detail',
      '/settings',
      '/gems-center',
      '/call-history',
    ].map((name) => ({ name })),
  },
}));

/**
 * The key is fixed at '3', which is why an unnamed page without a place is expected at '/page/3'.
 */
const entry = (
  name: string | null,
  params: Record<string, string> = {},
  place?: { kind: 'member' | 'chat'; id: string },
) => ({ key: '3', name, params, place });

describe('browser paths', () => {
  // A tab or grid changes the address of '/main' only; '/settings' keeps its own although it
  // carries a tab.
  it.each([
    ['the first tab', entry('/main'), '/main'],
    ['Messages', entry('/main', { tab: 'messages' }), '/messages'],
    ['Me', entry('/main', { tab: 'me' }), '/profile'],
    ['the Nearby grid', entry('/main', { grid: 'nearby' }), '/nearby'],
    [
      'Messages, whatever grid For You shows',
      entry('/main', { tab: 'messages', grid: 'nearby' }),
      '/messages',
    ],
    ['a member page', entry(null, {}, { kind: 'member', id: 'a b' }), '/member/a%20b'],
    ['a chat', entry(null, {}, { kind: 'chat', id: 'u-7' }), '/chat/u-7'],
    ['another unnamed page, by its key', entry(null), '/page/3'],
    ['a named route', entry('/settings', { tab: 'me' }), '/settings'],
  ])('names %s', (_, page, address) => {
    expect(addressOfEntry(page)).toBe(address);
  });

  it.each([
    ['/settings', true],
    ['/call-history', true],
    ['/otp', false],
    ['/wallet-purchase', false],
    ['/active-call', false],
  ])('Forward may bring back %s: %s', (name, reopens) => {
    expect(reopensOnForward(name)).toBe(reopens);
  });

  // Ids are decoded on the way back, so 'a%20b' gives 'a b', while the cut-off sequence '%E0%A4'
  // must give null instead of throwing. Being in the table is not enough: '/login' and
  // '/user-detail' are listed there and still reopen nothing.
  it.each([
    ['/settings', { route: '/settings', tab: 'me' }],
    ['/gems-center/', { route: '/gems-center', tab: 'me' }],
    ['/call-history', { route: '/call-history' }],
    ['/nearby', { tab: 'forYou', grid: 'nearby' }],
    ['/messages', { tab: 'messages' }],
    ['/profile/', { tab: 'me' }],
    ['/member/7f3a-1', { place: { kind: 'member', id: '7f3a-1' } }],
    ['/chat/a%20b', { place: { kind: 'chat', id: 'a b' } }],
    ['/chat/%E0%A4', null],
    ['/chat/', null],
    ['/member/1/2', null],
    ['/main', null],
    ['/login', null],
    ['/user-detail', null],
    ['/page/4', null],
    ['/nowhere', null],
    ['/', null],
  ])('a reload at %s reopens %j over the main screen', (path, target) =>
    expect(routeToResume(path)).toEqual(target),
  );
});
