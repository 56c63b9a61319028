let resume: string | null = null;

/** The screen a browser reload was showing, set by the root view and read once by the splash. */
export const launchRoute = {
  set(route: string | null): void {
    resume = route;
  },
  take(): string | null {
    const route = resume;
    resume = null;
    return route;
  },
};
