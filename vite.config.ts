import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';

const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];
const rnShim = fileURLToPath(new URL('./src/platform/reactNativeShim.ts', import.meta.url));
const animatedListStub = fileURLToPath(new URL('./src/platform/animatedListStub.ts', import.meta.url));

// react-native-web's Animated brings FlatList and SectionList (and their virtualised list) along;
// the app uses neither, so built bundles leave them out.
const leaveOutAnimatedLists: Plugin = {
  name: 'leave-out-animated-lists',
  apply: 'build',
  enforce: 'pre',
  resolveId(source, importer) {
    if (!importer?.replace(/\\/g, '/').includes('/react-native-web/dist/vendor/react-native/Animated/')) return null;
    return /^\.\/components\/Animated(FlatList|SectionList)(\.js)?$/.test(source) ? animatedListStub : null;
  },
};

// Every chunk of the app runs most of its code soon after it loads (the first chunk at start, the
// map screen's and the map engine's under the splash, Get route's path right after): the
// browser is asked to compile all of a chunk's functions as it streams in, off the main thread,
// rather than each one on the main thread the first time it is called.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export const compileChunksEagerly: Plugin = {
  name: 'compile-chunks-eagerly',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // After the bundler's own additions to a chunk's head: the hint must be its first line. The
    // chunk's source map is made by then, so it moves down by the hint's line here too.
    order: 'post',
    handler(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.code.startsWith(COMPILE_HINT)) continue;
        file.code = COMPILE_HINT + file.code;
        if (file.map) file.map.mappings = `;${file.map.mappings}`;
        const mapFile = file.sourcemapFileName ? bundle[file.sourcemapFileName] : undefined;
        if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
          const map = JSON.parse(mapFile.source) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          mapFile.source = JSON.stringify(map);
        }
      }
    },
  },
};

export default defineConfig(({ mode }) => ({
  plugins: [leaveOutAnimatedLists, compileChunksEagerly],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: rnShim }],
    extensions,
    mainFields: ['browser', 'module', 'jsnext:main', 'jsnext'],
  },
  define: {
    __DEV__: JSON.stringify(mode !== 'production'),
  },
  optimizeDeps: {
    // Named up front, so that the dev server never finds a dependency late, re-bundles and reloads
    // the first page (while the splash shows). Only the app's page is crawled, not built output.
    entries: ['index.html'],
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'react-native-web',
      'react-native-svg',
      'react-native-safe-area-context',
      'lucide-react-native',
      'maplibre-gl',
    ],
    rolldownOptions: { resolve: { extensions } },
  },
  build: {
    // Maps for every production chunk, so that errors and profiles of a build read as the source.
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      input:
        mode === 'e2e'
          ? {
              main: fileURLToPath(new URL('./index.html', import.meta.url)),
              harness: fileURLToPath(new URL('./e2e/harness/index.html', import.meta.url)),
            }
          : undefined,
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Component tests of whole screens take a few seconds on a loaded machine; no test here is
    // about speed.
    testTimeout: 20_000,
    server: {
      deps: {
        inline: ['react-native-web', 'react-native-svg', 'react-native-safe-area-context', 'lucide-react-native'],
      },
    },
    deps: {
      optimizer: {
        client: {
          enabled: true,
          include: ['react-native-web', 'react-native-svg', 'react-native-safe-area-context', 'lucide-react-native'],
        },
      },
    },
  },
}));
