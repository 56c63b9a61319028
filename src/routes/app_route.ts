import type { ComponentType } from 'react';

import { lazyScreen, type ScreenLoader } from './lazy_screen';

export type RouteTransition = 'fadeIn' | 'rightToLeft';

export interface AppRoute {
  name: string;
  screen: ComponentType;
  transition: RouteTransition;
  /** Milliseconds. */
  duration: number;
  curve: 'linear';
}

/** One entry of the route table; 300 ms unless given. */
export function route(
  name: string,
  screen: ComponentType,
  transition: RouteTransition,
  duration = 300,
): AppRoute {
  return { name, screen, transition, duration, curve: 'linear' };
}

/** A route whose screen module loads the first time it is shown. */
export function lazyRoute(
  name: string,
  load: ScreenLoader,
  transition: RouteTransition,
  duration = 300,
): AppRoute {
  return route(name, lazyScreen(load), transition, duration);
}
