/**
 * What one running copy of the app shares with the others on the same device: in a browser,
 * its other tabs. A phone runs one copy, so by default there is nobody to tell and nothing to
 * wait for; the browser build installs its adapter at start-up.
 */
export interface CrossTab {
  /** Tells the other copies that the stored session changed (sign-in, sign-out or renewal). */
  postSessionChanged(): void;
  /** Called when another copy changed the stored session. */
  onSessionChanged(listener: () => void): () => void;
  /** Runs the task while no other copy runs one under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export const soleCopy: CrossTab = {
  postSessionChanged: () => {},
  onSessionChanged: () => () => {},
  exclusive: (_name, task) => task(),
};

let current: CrossTab = soleCopy;

export function crossTab(): CrossTab {
  return current;
}

/** Start-up installs the platform's adapter; tests install doubles. */
export function useCrossTab(next: CrossTab | null): void {
  current = next ?? soleCopy;
}
