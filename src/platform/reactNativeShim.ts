// The app imports 'react-native'; on the web that resolves here. react-native-svg reaches for
// TurboModuleRegistry on a native-only path, which react-native-web does not export.
export * from 'react-native-web';

// react-native-web's Animated cancels its frames through the `global` of React Native, which a
// browser does not have: without it, stopping any animation throws (for example on unmount).
const scope = globalThis as { global?: unknown };
scope.global ??= globalThis;

export const TurboModuleRegistry = {
  get(): null {
    return null;
  },
  getEnforcing(name: string): never {
    throw new Error(`Native module ${name} is not available on the web`);
  },
};
