import type { ComponentType } from 'react';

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
