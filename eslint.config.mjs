import { builtinModules } from 'node:module';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers only point inwards; nothing outside the platform folders touches a device service,
// node built-ins or the bridge; the store layers never import React components. UI-kit packages
// (modal, safe area, gestures, icons, fonts, check box, SVG) are screens' business and allowed.
const builtinMessage = 'Node built-ins belong in host/platform or src/platform.';
// Bare names ("fs", "fs/promises") exactly, so a package that merely ends in one stays allowed.
const nodeBuiltins = builtinModules
  .filter((name) => !name.startsWith('_'))
  .map((name) => ({ name, message: builtinMessage }));
const platformOnly = [
  { group: ['node:*'], message: builtinMessage },
  {
    group: [
      'expo-secure-store',
      'expo-crypto',
      'expo-localization',
      'expo-haptics',
      'expo-store-review',
      'expo-device',
      'expo-constants',
      '@react-native-async-storage/*',
      '@react-native-community/netinfo',
      'react-native-udp',
      '**/platform/web/**',
      '**/platform/native/**',
    ],
    message: 'Device services and the bridge belong in src/platform; use the ports.',
  },
  {
    group: ['**/host/**', '**/tvsim/**'],
    message: 'The app never imports the host or the simulator.',
  },
];
const uiKit = ['react-native-*', 'expo-*', '@expo/*', '@react-navigation/*'];
const storeOnly = [
  {
    group: uiKit,
    allowTypeImports: true,
    message: 'Store layers never import UI or navigation packages.',
  },
  { group: ['react-native', 'react'], message: 'Store layers never import React.' },
];

// The folders of src/ from the bottom up; each may import only those before it (link, content
// and preferences in the order their imports run: content builds on both others).
const LAYERS = [
  'lib',
  'platform',
  'core',
  'link',
  'preferences',
  'content',
  'store',
  'ui',
  'screens',
  'shell',
];
const above = (layer) => LAYERS.slice(LAYERS.indexOf(layer) + 1);
const upward = (layer) =>
  above(layer).map((folder) => ({
    group: [`**/${folder}/*`, `**/${folder}/**`],
    message: `${layer} is below ${folder} and never imports it.`,
  }));
const restrict = (patterns, paths = nodeBuiltins) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { paths, patterns }],
});
const storeLayer = (layer) => ({
  files: [`src/${layer}/**`],
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: restrict([...platformOnly, ...storeOnly, ...upward(layer)]),
});

// Each store builds its own storage and hands it to its thunks; a component that built another
// would bypass the store's. Its types stay free to use.
const ownStorage = {
  group: ['**/core/storage'],
  importNames: ['createStorage'],
  message: "Screens never build storage: dispatch a thunk, which gets the store's own.",
};

// Never hand a PIN, a token or certificate material to the log.
const noSecretLogging = {
  selector:
    'CallExpression[callee.object.name=/^(log|console)$/] Identifier[name=/^(pin|pins|token|password|privateKey|certificate)$/i]',
  message: 'Do not log a PIN, token or certificate material.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'e2e/artifacts/',
      'coverage/',
      '**/*.js',
      '!eslint.config.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-redeclare': 'off',
      'no-restricted-syntax': ['error', noSecretLogging],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  // The platform folder is where device services and Node built-ins may be used.
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict(upward('platform'), []),
  },
  ...['lib', 'core', 'link', 'preferences', 'content', 'store'].map(storeLayer),
  {
    files: ['src/config.ts'],
    rules: restrict([...platformOnly.slice(1), ...storeOnly, ...upward('lib')]),
  },
  ...['ui', 'screens', 'shell'].map((layer) => ({
    files: [`src/${layer}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict([...platformOnly, ownStorage, ...upward(layer)]),
  })),
  // Tests of the app keep to the app's side too, but may use Node and the test helpers.
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    ignores: ['src/platform/**'],
    rules: restrict(platformOnly.slice(1), []),
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
  // Two checks that need the types: casts the compiler already knows to hold, and switches over
  // a union that forget one of its members. Browser tests and benchmarks, whose casts type what a
  // page script returns, keep theirs.
  {
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'tvsim/**/*.ts', 'scripts/**/*.ts', 'index.ts'],
    // The layer test lints made-up files from standard input; no project holds them.
    ignores: ['**/fixture.ts', '**/fixture.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
);
