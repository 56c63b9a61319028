/**
 * What the web build resolves Animated.FlatList and Animated.SectionList to (see
 * metro.config.js): the app animates no list, and the real ones would bring the virtualized
 * list into the first bundle.
 */
export default function AnimatedListLeftOut(): never {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: animate the ' +
      'items, or wrap FlatList with Animated.createAnimatedComponent',
  );
}
