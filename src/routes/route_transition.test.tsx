/*
 * Checks which stack options a route yields on each platform, passed in as an argument so one run
 * covers all three: iOS keeps the animation with its duration, the others get "none" and no
 * duration.
 */
import { Text } from 'react-native';

import { route } from './app_route';
import { stackAnimationOptions } from './route_transition';

function Page() {
  return <Text>page</Text>;
}

describe('route transitions', () => {
  it.each([
    ['ios', 'fadeIn', { animation: 'fade', animationDuration: 500 }],
    ['ios', 'rightToLeft', { animation: 'slide_from_right', animationDuration: 500 }],
    ['android', 'rightToLeft', { animation: 'none' }],
    ['web', 'fadeIn', { animation: 'none' }],
  ] as const)('on %s a %s route leaves the stack %j', (platform, transition, expected) => {
    expect(stackAnimationOptions(route('/x', Page, transition, 500), platform)).toEqual(expected);
  });
});
