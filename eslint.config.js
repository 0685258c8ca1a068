const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'public/segmentation/*',
      '.expo/*',
      '.tmp/*',
      'test-artifacts/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Colours come from the theme's roles, never a literal.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/]',
          message: 'Use a colour of #/theme instead of a literal.',
        },
      ],
    },
  },
  {
    // src/imaging runs as worklets on the phones, whose functions are not hoisted: each must be
    // defined above its first use (tools/babel/imagingWorklets.js).
    files: ['src/imaging/**/*.ts'],
    ignores: ['src/imaging/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-use-before-define': [
        'error',
        {
          functions: true,
          classes: true,
          variables: false,
          typedefs: false,
          ignoreTypeReferences: true,
        },
      ],
    },
  },
  {
    // Screens reach ports and the store only through the services provider; types are fine.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(#/|(\\.\\./)+)(platform|store)(/|$)',
              allowTypeImports: true,
              message: 'Screens get ports and services from the provider (#/context/AppServices).',
            },
          ],
        },
      ],
    },
  },
]);
