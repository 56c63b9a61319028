/*
 * Checks how a lazily fetched screen moves between its blank page, the arrived view and the retry
 * offer. The loader's promises stay open in `pending` until a test settles them by index, so the
 * state before and after a fetch can be examined separately.
 */
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { lazyScreen } from './lazy_screen';

/**
 * Each call of `load` appends one entry, so the length of `pending` counts the fetches begun:
 * index 0 is the first attempt, index 1 the one a retry starts.
 */
function deferredLoads() {
  const pending: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<() => React.JSX.Element>((resolve, reject) =>
      pending.push({
        resolve: () => resolve(() => <Text>arrived</Text>),
        reject: () => reject(new Error('chunk fetch failed')),
      }),
    );
  return { load, pending };
}

describe('lazyScreen', () => {
  it('shows a blank page until the module arrives, then the screen', async () => {
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen(load);
    await render(<Screen />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByText('arrived')).toBeNull();
    await act(async () => pending[0].resolve());
    expect(await screen.findByText('arrived')).toBeTruthy();
    expect(pending).toHaveLength(1);
  });

  it('draws a module fetched already at once, with no blank page in between', async () => {
    const { load, pending } = deferredLoads();
    // The outer function is `ready`, the inner one the component it returns.
    const Screen = lazyScreen(Object.assign(load, { ready: () => () => <Text>arrived</Text> }));
    await render(<Screen />);
    expect(screen.getByText('arrived')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(pending).toHaveLength(0);
  });

  it('offers a retry when the module cannot be fetched, and loads it again', async () => {
    // React also logs an error that a boundary catches, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { load, pending } = deferredLoads();
    const Screen = lazyScreen(load);
    await render(<Screen />);
    await act(async () => pending[0].reject());
    expect(await screen.findByText("This page couldn't be loaded.")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve());
    expect(await screen.findByText('arrived')).toBeTruthy();
  });
});
