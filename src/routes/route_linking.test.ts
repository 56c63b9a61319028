import { AppRoutes } from './app_routes';
import { PLACE_ROUTES } from './page_place';
import { PAGE_ROUTE } from './react_navigation_service';
import { addressOfState, appLinking, routeToResume } from './route_linking';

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

const stack = (...routes: { name: string; params?: object }[]) => ({ routes });
const byName = (state: object) =>
  `/${(state as { routes: { name: string }[] }).routes.at(-1)?.name.slice(1)}?pageId=3`;

describe('browser paths', () => {
  it('gives every route of the table its path, and unnamed pages one with their id', () => {
    const screens = appLinking().config?.screens as Record<string, unknown>;
    for (const page of AppRoutes.pages) expect(screens[page.name]).toBe(page.name.slice(1));
    expect(screens[PAGE_ROUTE]).toMatchObject({ path: 'page/:pageId' });
  });

  it.each([
    ['the first tab', stack({ name: '/main' }), '/main'],
    ['Messages', stack({ name: '/main', params: { tab: 'messages' } }), '/messages'],
    ['Me', stack({ name: '/main', params: { tab: 'me' } }), '/profile'],
    ['the Nearby grid', stack({ name: '/main', params: { grid: 'nearby' } }), '/nearby'],
    [
      'Messages, whatever grid For You shows',
      stack({ name: '/main', params: { tab: 'messages', grid: 'nearby' } }),
      '/messages',
    ],
    [
      'a member page',
      stack(
        { name: '/main' },
        { name: PLACE_ROUTES.member, params: { pageId: 3, memberId: 'a b' } },
      ),
      '/member/a%20b',
    ],
    [
      'a chat',
      stack({ name: '/main' }, { name: PLACE_ROUTES.chat, params: { pageId: 4, memberId: 'u-7' } }),
      '/chat/u-7',
    ],
    ['a named route, without page numbers', stack({ name: '/settings' }), '/settings'],
  ])('names %s', (_, state, address) => {
    expect(addressOfState(state, byName)).toBe(address);
  });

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
