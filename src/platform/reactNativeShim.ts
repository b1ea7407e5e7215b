// The app imports 'react-native'; on the web that resolves here. react-native-svg reaches for
// TurboModuleRegistry on a native-only path, which react-native-web does not export.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get(): null {
    return null;
  },
  getEnforcing(name: string): never {
    throw new Error(`Native module ${name} is not available on the web`);
  },
};
