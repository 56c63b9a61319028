/*
 * Checks how keys map to pages in a three-page pager, and that the handler claims only the keys it
 * knows.
 */
import { handlePagerKey, pageForKey } from './pager_keys';

describe('pageForKey', () => {
  // Pages count from 0, so 2 is the last. The arrows stop at either end instead of wrapping round.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 2],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
  ])('%s from page %i of three', (key, index, page) => {
    expect(pageForKey(key, index, 3)).toBe(page);
  });
});

describe('handlePagerKey', () => {
  function press(index: number, key: string) {
    const goTo = jest.fn();
    const preventDefault = jest.fn();
    handlePagerKey({ key, preventDefault }, index, 3, goTo);
    return { goTo, preventDefault };
  }

  it('turns the page and keeps the browser from scrolling the pager itself', () => {
    const { goTo, preventDefault } = press(1, 'ArrowRight');
    expect(goTo).toHaveBeenCalledWith(2);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('stays on the last page and leaves other keys alone', () => {
    // `pageForKey` answers 2, the page already shown, so there is nothing to turn.
    expect(press(2, 'ArrowRight').goTo).not.toHaveBeenCalled();
    const tab = press(1, 'Tab');
    expect(tab.goTo).not.toHaveBeenCalled();
    expect(tab.preventDefault).not.toHaveBeenCalled();
  });
});
