import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's folders from the ground up: each may import only the folders before it.
const APP_FLOORS = [
  'catalogue',
  'playback',
  'library',
  'controls',
  'lists',
  'player_view',
  'on_this_phone',
  'bar',
  'screens',
  'shell',
];

// Every import from another folder goes through its index.ts; what lies behind it may change shape freely.
const THROUGH_INDEX = [
  {
    regex: String.raw`(^|/)platform/[^/]+/(?!index\.ts$)`,
    message: 'Reach a platform layer through its index.ts',
  },
  {
    // Another folder of the app, but not the shared test helpers.
    regex: String.raw`^\.\./(?!testing/|\.\./)[^/]+/(?!index\.ts$)`,
    message: 'Reach another folder of the app through its index.ts',
  },
];

/** The lint of one app folder's own code: through index.ts, and never up the floors. */
const floorOf = (folder, index) => {
  const above = APP_FLOORS.slice(index + 1);
  const up =
    above.length === 0
      ? []
      : [
          {
            regex: String.raw`^\.\./(${above.join('|')})/`,
            message: `app/${folder}/ stands below ${above.join(', ')}`,
          },
        ];
  return {
    files: [`app/${folder}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...THROUGH_INDEX, ...up] }] },
  };
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'playwright-report', 'test-results', 'demo/site'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      // `this: void` is how a method says it may be passed around unbound.
      '@typescript-eslint/no-invalid-void-type': ['error', { allowAsThisParameter: true }],
    },
  },
  { files: ['app/**'], rules: { 'no-restricted-imports': ['error', { patterns: THROUGH_INDEX }] } },
  ...APP_FLOORS.map(floorOf),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
