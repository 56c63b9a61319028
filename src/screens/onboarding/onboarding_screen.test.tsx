/*
 * Checks the introduction's paging, button labels and exits, using in-memory navigation and fake
 * timers. No real layout or scrolling happens in a test, so the helpers send those events by hand,
 * and show() has to run before swipeTo().
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

import { OnboardingScreen } from './onboarding_screen';

const WIDTH = 390;
let nav: MemoryNavigation;

beforeEach(() => {
  jest.useFakeTimers();
  nav = new MemoryNavigation(['/onboarding']);
  navigation.use(nav);
});
afterEach(() => jest.useRealTimers());

async function show() {
  await render(<OnboardingScreen />);
  // The layout handler sits on the pager's parent. Reporting 390 makes the screen's page width
  // equal to WIDTH, which the offsets below rely on.
  await fireEvent(screen.getByTestId('onboarding-pager').parent!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
}

/**
 * Reports the resting offset of a page, so page 2 is x = 780 of a content width of 1170.
 */
async function swipeTo(page: number) {
  await fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: page * WIDTH, y: 0 },
      contentSize: { width: 3 * WIDTH, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
}

describe('OnboardingScreen', () => {
  it('starts on the first slide with "Next"', async () => {
    await show();
    expect(screen.getByText('Live Video Calls')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.queryByText('Get Started')).toBeNull();
  });

  it('turns the button into "Get Started" on the last slide and back into "Next" when swiped back', async () => {
    await show();
    await swipeTo(1);
    expect(screen.getByText('Next')).toBeTruthy();
    await swipeTo(2);
    expect(screen.getByText('Get Started')).toBeTruthy();
    await swipeTo(1);
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('"Next" scrolls the pager to the next slide over 400 ms without leaving', async () => {
    const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    await show();
    // Drops calls made while laying out, so only the scrolling started by "Next" is counted.
    scrollTo.mockClear();
    await fireEvent.press(screen.getByText('Next'));
    const lastX = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined)?.x;
    // 200 ms is halfway through the animation, so the offset must lie strictly between the slides.
    // Another 300 ms passes the 400 ms end, where it must be exactly WIDTH.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(lastX()).toBeGreaterThan(0);
    expect(lastX()).toBeLessThan(WIDTH);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(lastX()).toBe(WIDTH);
    expect(nav.routes).toEqual(['/onboarding']);
  });

  it('"Get Started" replaces onboarding with the login screen', async () => {
    await show();
    await swipeTo(2);
    await fireEvent.press(screen.getByText('Get Started'));
    // A single remaining route proves a replace: a push would have kept onboarding beneath the
    // login screen.
    expect(nav.routes).toEqual(['/login']);
  });

  it('"Skip" on the first slide opens the login screen at once', async () => {
    await show();
    await fireEvent.press(screen.getByText('Skip'));
    expect(nav.routes).toEqual(['/login']);
  });
});
