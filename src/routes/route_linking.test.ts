import { AppRoutes } from './app_routes';
import { PAGE_ROUTE } from './react_navigation_service';
import { appLinking, routeToResume } from './route_linking';

jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
jest.mock('./app_routes', () => ({
  AppRoutes: {
    initialRoute: '/',
    pages: ['/', '/login', '/main', '/user-detail', '/settings', '/gems-center'].map((name) => ({
      name,
    })),
  },
}));

describe('browser paths', () => {
  it('gives every route of the table its path, and unnamed pages one with their id', () => {
    const screens = appLinking().config?.screens as Record<string, unknown>;
    for (const page of AppRoutes.pages) expect(screens[page.name]).toBe(page.name.slice(1));
    expect(screens[PAGE_ROUTE]).toMatchObject({ path: 'page/:pageId' });
  });

  it.each([
    ['/settings', '/settings'],
    ['/gems-center/', '/gems-center'],
    ['/main', null],
    ['/login', null],
    ['/user-detail', null],
    ['/page/4', null],
    ['/nowhere', null],
    ['/', null],
  ])('a reload at %s reopens %s over the main screen', (path, route) =>
    expect(routeToResume(path)).toBe(route),
  );
});
