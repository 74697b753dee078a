// Stands in for Animated.FlatList and Animated.SectionList in the web bundle
// (see metro.config.js): the screen has no list, and the real ones bring the
// whole virtualized-list family along.
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated lists are left out of the web build');
}
