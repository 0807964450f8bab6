const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that reach the platform: only their adapter in src/platform/ may import them.
const platformLibraries = [
  'expo-sqlite',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-location',
  'expo-crypto',
  'expo-asset',
  'expo-linking',
  'expo-battery',
  'expo-intent-launcher',
  'react-native-notify-kit',
  '@react-native-community/netinfo',
  '@evolu/sqlite-wasm',
  'better-sqlite3-multiple-ciphers',
  'react-native-maps',
  'react-native-svg',
  'expo-navigation-bar',
  'expo-status-bar',
  'expo-constants',
  'expo-sharing',
  'pdf-lib',
  '@pdf-lib/fontkit',
];

const platformImportRule = {
  group: platformLibraries,
  message: 'Platform libraries are used only through a port in src/platform/.',
};

// The barrel loads every icon set, and each set's font is packaged into the app.
const iconBarrel = {
  name: '@expo/vector-icons',
  message: "Import the icon set by its own path: '@expo/vector-icons/MaterialCommunityIcons'.",
};

// The app builds its backend client from supabase-js's auth and REST parts; the whole package
// would bring its realtime, storage and functions clients into the start-up script.
const wholeSupabaseClient = {
  name: '@supabase/supabase-js',
  message:
    'Import from @supabase/auth-js or @supabase/postgrest-js; the client is src/shared/services/backend/backendClient.ts.',
};

/** The import rule for a group of files: never the icon barrel, nor what the patterns name. */
function restrictedImports(...patterns) {
  return ['error', { paths: [iconBarrel], patterns }];
}

/** The import rule for a group of the app's own files: the whole supabase-js neither. */
function restrictedAppImports(...patterns) {
  return ['error', { paths: [iconBarrel, wholeSupabaseClient], patterns }];
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      'backend/data/**',
      'android/**',
      'ios/**',
      'public/sqlite/**',
      'e2e/artifacts/**',
    ],
  },
  {
    // The worker imports the SQLite build that scripts/prepareWebSqlite.ts copies in before each web build.
    files: ['public/sqlite-worker.js'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^\\./sqlite/'] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      // Log lines never carry positions, addresses, passwords, keys or tokens.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] :matches(Identifier, MemberExpression > Identifier.property)[name=/latitude|longitude|coordinate|email|password|passphrase|token|secret|anonKey|serviceRoleKey/i]",
          message:
            'Log lines must not carry coordinates, e-mail addresses, passwords, keys or tokens.',
        },
      ],
      'no-restricted-imports': restrictedImports(),
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': restrictedAppImports(),
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrictedAppImports(platformImportRule),
    },
  },
  {
    files: ['src/shared/**/*.ts', 'src/shared/**/*.tsx', 'src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': restrictedAppImports(platformImportRule, {
        group: ['**/features/**', '@/features/**'],
        message: 'shared/ never imports features/.',
      }),
    },
  },
  {
    // The recorder runs in the service's context: its own folder, the platform ports and the
    // shared value types, nothing else of the app.
    files: ['src/features/tracking/recorder/**/*.ts'],
    ignores: ['src/features/tracking/recorder/**/*.test.ts'],
    rules: {
      'no-restricted-imports': restrictedAppImports(platformImportRule, {
        regex: '^\\.\\./(?!\\.\\./\\.\\./(platform|shared/models)/)',
        message: 'The recorder runs in the service context and imports only value types.',
      }),
    },
  },
]);
