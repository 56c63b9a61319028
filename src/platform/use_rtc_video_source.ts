import { useCallback, useSyncExternalStore } from 'react';

import type { RtcEngine, RtcVideoStream } from './rtc_engine';

const noSubscription = () => () => {};

/** The engine's live video of `uid`, re-read whenever the engine says its videos changed. */
export function useRtcVideoSource<T extends RtcVideoStream>(
  engine: RtcEngine | null,
  uid: number,
): T | null {
  const subscribe = useCallback(
    (listener: () => void) => (engine ? engine.onVideoChanged(listener) : noSubscription()),
    [engine],
  );
  return useSyncExternalStore(subscribe, () => (engine?.videoStreamOf(uid) as T | null) ?? null);
}
