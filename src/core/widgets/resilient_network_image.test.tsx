/*
 * Drives the image component by firing `error` and `load` on its inner image by hand. A failed
 * load swaps the address only in the next animation frame, so the tests go in order: fail, run the
 * frame, then read the shown address. Fake timers hold that frame back, which lets the state in
 * between be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConfig } from '@/core/config/app_config';

import { ResilientNetworkImage } from './resilient_network_image';

const ORIGIN = 'http://localhost:9099';

// Upload paths resolve against this origin, so it is set before anything renders.
beforeAll(() => AppConfig.configure({ apiOrigin: ORIGIN }));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Gives null while no image is mounted, which is so during a pending swap and under the error
 * view. The source may be one object or an array, whose first entry counts.
 */
function shownUri(): string | null {
  const image = screen.queryByTestId('photo-image');
  if (!image) return null;
  const source = image.props.source as { uri: string } | { uri: string }[];
  return Array.isArray(source) ? (source[0]?.uri ?? null) : source.uri;
}

/**
 * `getByTestId` throws when no image is mounted, so a second failure needs `nextFrame` in between.
 */
async function failLoad() {
  await fireEvent(screen.getByTestId('photo-image'), 'error', {
    nativeEvent: { error: 'not found' },
  });
}

/**
 * `act` lets the state set in the frame callback render before the test looks again.
 */
async function nextFrame() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function renderImage(address: string) {
  return render(
    <ResilientNetworkImage
      testID="photo"
      address={address}
      placeholder={() => <Text>loading</Text>}
      errorView={() => <Text>broken</Text>}
    />,
  );
}

describe('ResilientNetworkImage', () => {
  it('falls back once to the other uploads prefix after the frame, then shows the error view', async () => {
    await renderImage('/api/uploads/u1/a.jpg');
    expect(shownUri()).toBe(`${ORIGIN}/api/uploads/u1/a.jpg`);

    await failLoad();
    expect(screen.getByText('loading')).toBeTruthy();
    expect(screen.queryByText('broken')).toBeNull();

    await nextFrame();
    expect(shownUri()).toBe(`${ORIGIN}/uploads/u1/a.jpg`);

    await failLoad();
    expect(screen.getByText('broken')).toBeTruthy();
    expect(shownUri()).toBeNull();

    // Another frame changes nothing: after the second failure no swap is pending.
    await nextFrame();
    expect(screen.getByText('broken')).toBeTruthy();
    expect(shownUri()).toBeNull();
  });

  it('shows the error view at once for an address outside both prefixes', async () => {
    await renderImage('https://cdn.example/a.jpg');
    await failLoad();
    expect(screen.getByText('broken')).toBeTruthy();
  });

  it('starts afresh when given a new address', async () => {
    const view = await renderImage('/uploads/a.jpg');
    await failLoad();
    await nextFrame();
    await failLoad();
    expect(screen.getByText('broken')).toBeTruthy();

    // The same mounted component has already failed and used its fallback; the new address must
    // get a fallback of its own.
    await view.rerender(
      <ResilientNetworkImage
        testID="photo"
        address="/uploads/b.jpg"
        errorView={() => <Text>broken</Text>}
      />,
    );
    expect(shownUri()).toBe(`${ORIGIN}/uploads/b.jpg`);
    await failLoad();
    await nextFrame();
    expect(shownUri()).toBe(`${ORIGIN}/api/uploads/b.jpg`);
  });

  it('does not swap after it is gone', async () => {
    const view = await renderImage('/uploads/a.jpg');
    await failLoad();
    await view.unmount();
    // The frame was cancelled on unmount, so running the timers brings nothing back.
    await nextFrame();
    expect(screen.queryByTestId('photo')).toBeNull();
  });

  it('hides the placeholder once loaded', async () => {
    await renderImage('/uploads/a.jpg');
    expect(screen.getByText('loading')).toBeTruthy();
    await fireEvent(screen.getByTestId('photo-image'), 'load', {
      nativeEvent: { cacheType: 'none', source: {} },
    });
    expect(screen.queryByText('loading')).toBeNull();
  });
});
