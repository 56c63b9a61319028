import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { AppRoutes, PlaceScreens } from './app_routes';
import { Entrance, withRouteTransition } from './route_transition';
import type { StackEntry } from './stack_navigator';

const ROUTE_SCREENS = new Map(
  AppRoutes.pages.map((page) => [page.name, withRouteTransition(page)]),
);

/**
 * The view of one stack page: a route of the table, an unnamed page with its view and data, or a
 * member page or chat reopened from its address, which loads the member by the id.
 */
export function renderEntry(entry: StackEntry): ReactNode {
  if (entry.name !== null) {
    const Screen = ROUTE_SCREENS.get(entry.name);
    return Screen ? <Screen /> : null;
  }
  let view: ReactNode = null;
  if (entry.page) {
    const Component = entry.page.component;
    view = <Component {...entry.page.props} />;
  } else if (entry.place) {
    const Place = PlaceScreens[entry.place.kind];
    view = <Place />;
  }
  // In the browser a page opens at once, as before; the phone slides it in.
  if (Platform.OS === 'web') return view;
  return (
    <Entrance transition="rightToLeft" duration={300}>
      {view}
    </Entrance>
  );
}
