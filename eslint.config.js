// Lint: ESLint's and typescript-eslint's recommended rules, the TypeScript ones with type information.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  globalIgnores([
    'corvane/build/',
    'src/Vendors/Lua/build/',
    'src/Vendors/Inflate/build/',
    '.cache/',
    'test-results/',
    'node_modules/',
  ]),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // A leading underscore marks a parameter or binding kept on purpose, as the compiler's own check does.
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
    },
  },
  {
    // The client's 2D contexts come from one place, which makes them all CPU-backed.
    files: ['src/**/*.ts'],
    ignores: ['src/Utils/Canvas2D.ts', 'src/Core/Context.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='getContext'][arguments.0.value='2d']",
          message: 'Take 2D contexts from context2D() (src/Utils/Canvas2D.ts).',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
);
