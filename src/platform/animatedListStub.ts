// Stands in, in built bundles, for react-native-web's Animated.FlatList and Animated.SectionList,
// which the app does not use: without it their list code comes into the bundle through Animated.
export default function AnimatedListLeftOut(): never {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of this build');
}
