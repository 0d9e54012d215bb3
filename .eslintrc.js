module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['node_modules/', 'build/', '.data/', 'e2e/artifacts/'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: 'react-native',
            importNames: ['SafeAreaView'],
            message: 'Use the insets from react-native-safe-area-context.',
          },
        ],
      },
    ],
  },
  overrides: [
    {
      files: ['**/*.mjs'],
      parserOptions: {ecmaVersion: 2022, sourceType: 'module'},
    },
    {
      files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts'],
      env: {node: true},
      // No React here: names starting with "use" are not hooks.
      rules: {'no-console': 'off', 'react-hooks/rules-of-hooks': 'off'},
    },
  ],
};
