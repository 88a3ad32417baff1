import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers only point inwards; nothing outside the platform folders touches a device service,
// node built-ins or the bridge; the store layers never import React components. UI-kit packages
// (modal, safe area, gestures, icons, fonts, check box, SVG) are screens' business and allowed.
const platformOnly = [
  { group: ['node:*'], message: 'Node built-ins belong in host/platform or src/platform.' },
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
const storeLayers = [
  ...platformOnly,
  {
    group: uiKit,
    allowTypeImports: true,
    message: 'Store layers never import UI or navigation packages.',
  },
  { group: ['**/ui/**', '**/screens/**'], message: 'Store layers never import components.' },
  { group: ['react-native', 'react'], message: 'Store layers never import React.' },
];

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
    plugins: { 'react-hooks': reactHooks },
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
    },
  },
  {
    files: [
      'src/lib/**',
      'src/core/**',
      'src/store/**',
      'src/link/**',
      'src/content/**',
      'src/preferences/**',
      'src/config.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: storeLayers }] },
  },
  {
    files: ['src/shell/**', 'src/ui/**', 'src/screens/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: platformOnly }] },
  },
  {
    files: ['src/ui/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOnly,
            { group: ['**/screens/**'], message: 'ui never imports screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
