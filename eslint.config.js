/*
 * Builds the ESLint flat configuration for the TypeScript sources, from general presets down to
 * rules for parts of src/. Type-aware linting is switched on for all .ts and .tsx files, because
 * the checks for floating promises and exhaustive switches need type information. The later blocks
 * then fence off Node modules, casts to KQLogId and imports between layers, each with its own
 * exempt paths.
 */
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { layers } from './scripts/eslint-layers.js';

/**
 * Order matters: when several blocks match a file, the last setting of a rule replaces earlier
 * ones, options included, so a second no-restricted-imports block would drop this list instead of
 * adding to it. The first block holds nothing but ignores, which makes it global; with other keys
 * it would limit just itself. For example, src/platform/a.ts may import node:fs, yet the KQLogId
 * and layer rules still apply to it.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'build/',
      '.tmp/',
      '.data/',
      'native/pellun/build/',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Feature code talks to ports only; the stand-ins are never part of the module.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/test-support/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'fs',
            'fs/promises',
            'path',
            'os',
            'crypto',
            'https',
            'http',
            'tls',
            'net',
            'worker_threads',
            'child_process',
            'better-sqlite3',
            'koffi',
            'ws',
          ].map((name) => ({
            name,
            message: 'Only src/platform/ touches Node modules and native packages.',
          })),
          patterns: [{ group: ['node:*'], message: 'Only src/platform/ touches Node modules.' }],
        },
      ],
    },
  },
  {
    // A log id is read from the registry by name (src/core/logs/log-ids.ts); only the registry
    // makes one from a number.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/logs/log-ids.ts', 'src/core/logs/log-register.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression > TSTypeReference.typeAnnotation[typeName.name='KQLogId']",
          message: 'Name the log id from src/core/logs/log-ids.ts (or read one from outside with logIdOf).',
        },
      ],
    },
  },
  {
    // Each layer imports only the layers below it; see scripts/eslint-layers.js.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { layers },
    rules: { 'layers/layers': 'error' },
  },
);
