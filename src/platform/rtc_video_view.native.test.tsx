/*
 * Checks when the native video view draws the SDK surface and when its fallback. The SDK's surface
 * component is replaced by a mock that records its props, while a small fake engine serves video
 * sources from a set the test edits. A test changes that set, fires the engine's change listeners
 * and then reads the last recorded canvas.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RtcEngine } from './rtc_engine';
import { RtcVideoView } from './rtc_video_view.native';

/**
 * Jest lifts the mock factory above the imports and lets it use outer variables only when their
 * names start with "mock".
 */
const mockSurfaces: Record<string, unknown>[] = [];
jest.mock('react-native-agora', () => {
  const { View } = jest.requireActual('react-native');
  // The real enum modules are spread in, so the canvas assertions compare against the SDK's own
  // numbers.
  return {
    ...jest.requireActual('react-native-agora/lib/commonjs/AgoraBase'),
    ...jest.requireActual('react-native-agora/lib/commonjs/AgoraMediaBase'),
    RtcSurfaceView: (props: Record<string, unknown>) => {
      mockSurfaces.push(props);
      return <View testID="surface" />;
    },
  };
});

/** An engine whose live videos the test sets. */
function engineWith(live: Set<number>) {
  const listeners = new Set<() => void>();
  const sources = new Map<number, { uid: number }>();
  const engine = {
    videoStreamOf: (uid: number) => {
      if (!live.has(uid)) return null;
      // One object is kept per uid because useSyncExternalStore compares snapshots by identity; a
      // new object on each read would look like an endless change.
      if (!sources.has(uid)) sources.set(uid, { uid });
      return sources.get(uid)!;
    },
    onVideoChanged: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as RtcEngine;
  return { engine, changed: () => listeners.forEach((listener) => listener()) };
}

describe('native RTC video view', () => {
  // Empties the array in place, since the mock keeps pushing to this same array.
  beforeEach(() => mockSurfaces.splice(0));

  it('shows the fallback until the uid has live video, then the SDK surface', async () => {
    const live = new Set<number>();
    const { engine, changed } = engineWith(live);
    await render(<RtcVideoView engine={engine} uid={42} fallback={<Text>No video</Text>} />);
    expect(screen.getByText('No video')).toBeTruthy();
    live.add(42);
    // Adding the uid to the set renders nothing by itself; the listener call makes the hook read
    // the source again.
    await act(async () => changed());
    expect(screen.queryByText('No video')).toBeNull();
    expect(mockSurfaces.at(-1)?.canvas).toEqual({ uid: 42, renderMode: 1, mirrorMode: 2 });
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('mirrors the local camera when asked: %s', async (mirror, mode) => {
    const { engine } = engineWith(new Set([0]));
    await render(<RtcVideoView engine={engine} uid={0} mirror={mirror} />);
    expect(mockSurfaces.at(-1)?.canvas).toMatchObject({ uid: 0, mirrorMode: mode });
  });

  it('shows the fallback without an engine', async () => {
    await render(<RtcVideoView engine={null} uid={0} fallback={<Text>Camera off</Text>} />);
    expect(screen.getByText('Camera off')).toBeTruthy();
  });
});
