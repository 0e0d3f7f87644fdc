import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import layers from './scripts/eslint-layers.js';

const src = (...folders) => folders.map((folder) => `src/${folder}`);

// The client's layers, lowest first: a layer imports only itself and those below it. The
// screens may use each other; dev/ and main.tsx stand outside the order.
const CLIENT_LAYERS = [
  { name: 'core', paths: src('core') },
  { name: 'ui', paths: src('ui') },
  { name: 'auth', paths: src('auth') },
  { name: 'chat-engine', paths: src('chat-engine') },
  { name: 'screens', paths: src('chat-list', 'chat-screen', 'social') },
  { name: 'app', paths: src('app') },
];
// The shipped app never reaches into the backend or the test helpers; its tests may.
const CLIENT_ALONE = [
  { name: 'the app', paths: ['src'] },
  { name: 'the backend and test helpers', paths: ['server', 'test', 'e2e', 'scripts'] },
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
    // Server layers, lowest first (see server/README.md). Tests may reach across them.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    plugins: { velmora: layers },
    rules: {
      'velmora/layers': [
        'error',
        {
          stacks: [
            [
              { name: 'db', paths: ['server/db', 'server/platform'] },
              {
                name: 'config',
                paths: ['server/settings.ts', 'server/keys.ts', 'server/context.ts'],
              },
              { name: 'http', paths: ['server/http'] },
              {
                name: 'services',
                paths: ['server/rest', 'server/auth', 'server/storage', 'server/realtime'],
                isolated: true,
              },
              { name: 'jobs', paths: ['server/jobs'] },
              { name: 'app', paths: ['server/app.ts'] },
              { name: 'backend', paths: ['server/backend.ts'] },
              { name: 'workers', paths: ['server/workers'] },
              { name: 'main', paths: ['server/main.ts'] },
            ],
            // REST in request order: what it parses, what it looks up, the SQL, the plan, the handlers.
            [
              { name: 'rest shared', paths: ['server/rest/errors.ts', 'server/rest/types.ts'] },
              { name: 'rest request', paths: ['server/rest/request'] },
              { name: 'rest catalog', paths: ['server/rest/catalog'] },
              { name: 'rest sql', paths: ['server/rest/sql'] },
              { name: 'rest plan', paths: ['server/rest/plan'] },
              { name: 'rest handlers', paths: ['server/rest'] },
            ],
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { velmora: layers },
    rules: { 'velmora/layers': ['error', { stacks: [CLIENT_LAYERS, CLIENT_ALONE] }] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'velmora/layers': ['error', { stacks: [CLIENT_LAYERS] }] },
  },
);
