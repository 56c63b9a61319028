/*
 * Checks that `withRouteTransition` still shows the wrapped page and starts one linear animation
 * lasting the route's own duration, and that the slide, unlike the fade, puts a `translateX` in
 * the drawn style.
 */
import { Animated, Easing, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { route } from './app_route';
import { withRouteTransition } from './route_transition';

function Page() {
  return <Text>page</Text>;
}

describe('route transitions', () => {
  it.each([
    ['fadeIn', 400, false],
    ['rightToLeft', 300, true],
  ] as const)('a %s route enters over %i ms on a linear curve', async (transition, ms, slides) => {
    // The spy calls through, so the real entrance still runs while its config is recorded.
    const timing = jest.spyOn(Animated, 'timing');
    const Screen = withRouteTransition(route('/x', Page, transition, ms));
    await render(<Screen />);
    expect(screen.getByText('page')).toBeTruthy();
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    expect(config).toMatchObject({ toValue: 1, duration: ms });
    expect(config.easing).toBe(Easing.linear);
    const style = JSON.stringify(screen.toJSON());
    expect(style.includes('translateX')).toBe(slides);
    timing.mockRestore();
  });
});
