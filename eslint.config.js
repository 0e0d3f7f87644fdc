import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './eslint/layer-boundaries.js';

// The client's layers, earliest first: each imports only from itself and those before it.
// dev/ and main.tsx stand outside the order.
export const CLIENT_LAYERS = [
  ['core'],
  ['ui'],
  ['auth'],
  ['chat-engine'],
  ['chat-list', 'chat-screen', 'social'],
  ['app'],
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.velmora', 'e2e/artifacts', 'android'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/layer-boundaries': ['error', { root: 'src', layers: CLIENT_LAYERS }] },
  },
);
