/*
 * Sets the lint rules for the whole repository and uses them to guard the borders between its
 * layers. Application code under src may touch neither browser globals nor the map library
 * directly, except in src/platform, which wraps them. Tests under src get the browser globals
 * back, while the import limits still hold for them. The local backend may import nothing from
 * src. Blocks apply in order and a later one overrides an earlier one for the same rule, so the
 * exemption for tests has to follow the general src block.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Each name becomes the object with name and message that no-restricted-globals expects. A global
 * added to this list is banned in src outside the platform folder at once.
 */
const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'matchMedia',
  'visualViewport',
  'speechSynthesis',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({
  name,
  message: `"${name}" is a browser global: reach it through an adapter of src/platform/ instead.`,
}));

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with a files
 * key beside it, it would limit only its own block.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'node_modules', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    languageOptions: { globals: { ...globals.es2022 } },
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'maplibre-gl', message: 'Use the map kit of src/platform/map/ instead.' },
            { name: 'react-native-web', message: "Import from 'react-native'." },
          ],
          patterns: [{ group: ['maplibre-gl/*'], message: 'Use the map kit of src/platform/map/ instead.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'e2e/harness/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['local-backend/**', 'e2e/**', 'scripts/**', 'bench/**', '*.config.{js,ts}', 'src/**/node/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The stand-in speaks the API on its own terms: nothing of the app, types included.
    files: ['local-backend/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src', '**/src/**'], message: 'The local backend imports nothing from src/.' }] },
      ],
    },
  },
);
