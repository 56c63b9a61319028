import { navigation } from './navigation';
import type { HomeGrid, MainTab, PagePlace } from './page_place';

/**
 * What a browser reload was showing, to reopen over the main screen once the session is back; a
 * route opened from a tab names that tab, so going back from it lands where it was opened.
 */
export type ResumeTarget =
  { route: string; tab?: MainTab } | { place: PagePlace } | { tab: MainTab; grid?: HomeGrid };

let resume: ResumeTarget | null = null;
let tab: MainTab | null = null;
let grid: HomeGrid | null = null;

/** Set by the root view and read once by the splash; a tab is read once by the main screen. */
export const launchRoute = {
  set(target: ResumeTarget | null): void {
    resume = target;
  },
  take(): ResumeTarget | null {
    const target = resume;
    resume = null;
    return target;
  },
  takeTab(): MainTab | null {
    const chosen = tab;
    tab = null;
    return chosen;
  },
  /** Read once by the For You tab. */
  takeGrid(): HomeGrid | null {
    const chosen = grid;
    grid = null;
    return chosen;
  },
};

/** Reopens `target` over the main screen, which the caller has just shown. */
export function resumeAt(target: ResumeTarget): void {
  if ('route' in target) {
    tab = target.tab ?? null;
    navigation.push(target.route);
  } else if ('place' in target) {
    navigation.pushPlace(target.place);
  } else {
    tab = target.tab;
    grid = target.grid ?? null;
  }
}
