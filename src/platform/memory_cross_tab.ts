import type { CrossTab } from './cross_tab';

/** Several app copies in one test: each `tab()` hears what the others post, as tabs do. */
export class MemoryTabs {
  private readonly _tabs: Set<() => void>[] = [];
  private _lock: Promise<unknown> = Promise.resolve();

  tab(): CrossTab {
    const listeners = new Set<() => void>();
    this._tabs.push(listeners);
    return {
      postSessionChanged: () => {
        for (const other of this._tabs)
          if (other !== listeners) for (const l of [...other]) queueMicrotask(l);
      },
      onSessionChanged: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      exclusive: <T>(_name: string, task: () => Promise<T>): Promise<T> => {
        const run = this._lock.then(task, task);
        this._lock = run.catch(() => undefined);
        return run;
      },
    };
  }
}
