/*
 * Checks that only a fragment matching the allowed name exactly opens a route, with or without its
 * leading "#".
 */
import { entryRouteFrom } from './entry_route_names';

describe('entryRouteFrom', () => {
  it.each([
    ['#/feedback', '/feedback'],
    ['/feedback', '/feedback'],
    ['#/wallet-purchase', null],
    ['#/main', null],
    ['#/feedback?x=1', null],
    ['', null],
  ])('%j opens %j', (fragment, route) => {
    expect(entryRouteFrom(fragment)).toBe(route);
  });
});
