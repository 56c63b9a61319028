import { createContext, useContext } from 'react';

/** What a page of the stack knows of its own place in it. */
export interface StackRoute {
  readonly key: string;
  /** Null for an unnamed page or a member's place. */
  readonly name: string | null;
  /** What it was opened with (a place's member id). */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** Whether it is the top page. */
  readonly focused: boolean;
  /** Tells the stack what the page shows (the main screen's tab), which its address names. */
  setParams(params: Record<string, string | undefined>): void;
}

export const StackRouteContext = createContext<StackRoute | null>(null);

/** The page this view is drawn in; null outside the stack. */
export function useStackRoute(): StackRoute | null {
  return useContext(StackRouteContext);
}
