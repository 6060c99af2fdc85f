/*
 * Lints the project with ESLint's flat config, where later entries override earlier ones for the
 * files they match. The recommended and type-checked rule sets come first, then the project's own
 * settings, looser rules for tests, and a ban on dashboard folders writing each other's state
 * objects. That ban is generated from one table of owners, so a new state object needs only its
 * name added there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Each dashboard subsystem owns its page state: a module outside `public/dashboard/<owner>/` may read
 * the owner's state object but never assign to it (it calls one of the owner's functions instead).
 */
const STATE_OWNERS = {
  frame: ['frameState'],
  duty: ['dutyState'],
  orders: ['ordersState'],
  map: ['mapState', 'cameraState', 'routeState'],
  account: ['accountState'],
};

/**
 * Each name yields three selectors, matching writes such as `dutyState.x = 1`, `dutyState.x.y = 1`
 * and `dutyState.x++`. Reads match none of them.
 */
function stateWriteSelectors(names) {
  return names.flatMap((name) => [
    {
      selector: `AssignmentExpression > MemberExpression.left[object.name='${name}']`,
      message: `${name} belongs to another subsystem: call its owner's function.`,
    },
    {
      selector: `AssignmentExpression > MemberExpression.left > MemberExpression.object[object.name='${name}']`,
      message: `${name} belongs to another subsystem: call its owner's function.`,
    },
    {
      selector: `UpdateExpression > MemberExpression.argument[object.name='${name}']`,
      message: `${name} belongs to another subsystem: call its owner's function.`,
    },
  ]);
}

/**
 * One entry per folder carries the names of all other owners, because a later matching entry
 * replaces a rule's options instead of merging them. For `map` that leaves four foreign names, so
 * twelve selectors.
 */
const stateOwnership = Object.keys(STATE_OWNERS).map((folder) => ({
  files: [`public/dashboard/${folder}/**/*.ts`],
  ignores: ['**/*.test.ts', 'public/dashboard/frame/test-hooks.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...stateWriteSelectors(
        Object.entries(STATE_OWNERS)
          .filter(([other]) => other !== folder)
          .flatMap(([, names]) => names),
      ),
    ],
  },
}));

/**
 * Order matters here: the test relaxations must follow the type-checked set they loosen, and the
 * type-aware rules are switched off for .js files last.
 */
export default tseslint.config(
  { ignores: ['dist*/**', '.build*/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.sw.json', './tsconfig.node.json', './tsconfig.standins.json'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { arguments: false, attributes: false } },
      ],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  ...stateOwnership,
  { files: ['**/*.js'], ...tseslint.configs.disableTypeChecked },
);
