/*
 * Checks the grid's two-phase mounting: first only the cards of the opening screen, then the cards
 * around them once something releases the rest. Each case renders twenty members under fake
 * timers, sends the layout event by hand and reads the mounted positions back from the cells' test
 * ids. The release cases share one body and differ only in the event they fire.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sparseMember, type UserModel } from '@/models/user_model';
import { firstViewportPositions } from '@/viewmodels/staggered_layout';

import { StaggeredGrid } from './staggered_grid';

/**
 * Goes both to the grid and to firstViewportPositions, so the expected positions and the mounted
 * ones are worked out from the same inset.
 */
const TOP = 102;

function members(count: number): UserModel[] {
  return Array.from({ length: count }, (_, i) =>
    sparseMember({ id: `m${i}`, name: `Member ${i}`, avatarUrl: `/uploads/${i}.png` }),
  );
}

/**
 * The grid starts with a size of 0 by 0 and mounts no cell until a layout event brings a width and
 * height, so the event is fired here.
 */
async function showGrid() {
  await render(
    <StaggeredGrid
      users={members(20)}
      topInset={TOP}
      onOpen={() => {}}
      onCall={() => {}}
      testID="grid"
    />,
  );
  await act(async () => {
    await fireEvent(screen.getByTestId('grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
  });
}

const photos = () => screen.queryAllByTestId(/^user-card-photo-.*-image$/);
/**
 * The prefix "grid-cell-" is ten characters long, so slice(10) turns "grid-cell-12" into 12.
 */
const mounted = () =>
  screen.queryAllByTestId(/^grid-cell-/).map((cell) => Number(cell.props.testID.slice(10)));

describe('StaggeredGrid on its first screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const first = firstViewportPositions(20, 700, TOP);

  it('mounts only the cards of the first screen, their photos first in line', async () => {
    await showGrid();
    expect(first).toEqual([0, 1, 2, 3, 4, 5]);
    expect(mounted()).toEqual(first);
    const images = photos();
    expect(images.map((image) => [image.props.priority, image.props.loading])).toEqual(
      first.map(() => ['high', 'eager']),
    );
  });

  it.each([
    [
      'its photos are drawn',
      async () => {
        // Three of these photos have loaded already; the grid keeps settled positions in a set, so
        // a repeat counts once.
        for (const image of photos())
          await fireEvent(image, 'load', { nativeEvent: { cacheType: 'none', source: {} } });
      },
    ],
    [
      'its photos failed for good',
      async () => {
        // Each address is tried once more under the other uploads prefix.
        for (let round = 0; round < 2; round += 1) {
          // The images are queried afresh in each round, so the second pass fails those on screen
          // after the first retry.
          for (const image of photos())
            await fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
          await act(async () => jest.advanceTimersByTime(20));
        }
      },
    ],
    [
      'the user scrolls',
      async () => {
        // An offset of 40 is still less than the inset of 102, so the window stays at 0 and the
        // extra cards come from the release alone.
        await fireEvent.scroll(screen.getByTestId('grid'), {
          nativeEvent: {
            contentOffset: { y: 40 },
            layoutMeasurement: { height: 700 },
            contentSize: { height: 3000 },
          },
        });
      },
    ],
    ['they take too long', async () => act(async () => jest.advanceTimersByTime(1500))],
  ])('mounts the cards around it once %s', async (_case, happen) => {
    await showGrid();
    // Half of the photos drawn is not enough.
    for (const image of photos().slice(0, 3))
      await fireEvent(image, 'load', { nativeEvent: { cacheType: 'none', source: {} } });
    // 1000 ms is below the grid's limit of 1500 ms, so the timeout cannot be what releases the
    // cards here.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mounted()).toEqual(first);
    await happen();
    // With six first cards this asks for at least eleven, so a card or two more would not pass.
    expect(mounted().length).toBeGreaterThan(first.length + 4);
    expect(mounted().slice(0, first.length)).toEqual(first);
    // The longest entrance is 8 × 50 ms of delay plus 400 ms of fade, 800 ms in all, so it can end
    // before the real timers return.
    await act(async () => jest.advanceTimersByTime(1500));
  });
});
