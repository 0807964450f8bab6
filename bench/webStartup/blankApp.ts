/**
 * The blank app the browser build is compared with: Expo's blank TypeScript template for this
 * SDK, from the npm registry, with the web and UI packages Ferrowind uses (react-native-web,
 * React Navigation's native stack, react-native-paper, @expo/vector-icons) at the versions
 * installed in this project, showing one Paper text and a button with an icon.
 *
 * It is installed once into a cache folder (reused while the versions stay the same) and
 * exported with `expo export -p web` on every run.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The blank TypeScript template of SDK 57 (this project's `expo` is 57.0.x). */
export const TEMPLATE = 'expo-template-blank-typescript@57.0.28';

/** Added to the template's dependencies at the versions this project has installed. */
const ADDED_PACKAGES = [
  'expo',
  'react-native-web',
  'react-dom',
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-paper',
  '@expo/vector-icons',
  'react-native-safe-area-context',
  'react-native-screens',
];

export const BLANK_APP_TEXT = 'Blank app ready';

const APP_SOURCE = `import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function FirstScreen() {
  return (
    <View style={styles.container}>
      <Text variant="headlineMedium">${BLANK_APP_TEXT}</Text>
      <Button mode="contained" icon="check" onPress={() => undefined}>
        Continue
      </Button>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider
      settings={{ icon: (props) => <MaterialCommunityIcons {...props} name={props.name as never} /> }}
    >
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="First" component={FirstScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
});
`;

function installedVersion(projectRoot: string, name: string): string {
  const manifest = JSON.parse(
    readFileSync(join(projectRoot, 'node_modules', name, 'package.json'), 'utf8'),
  ) as { version: string };
  return manifest.version;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit code ${result.status})`);
  }
}

/** Installs the blank app into its cache folder unless it is there already; returns the folder. */
export function prepareBlankApp(projectRoot: string): string {
  const versions = Object.fromEntries(
    ADDED_PACKAGES.map((name) => [name, installedVersion(projectRoot, name)]),
  );
  const key = createHash('sha256')
    .update(JSON.stringify({ TEMPLATE, versions, APP_SOURCE }))
    .digest('hex')
    .slice(0, 12);
  const folder = join(
    process.env.FERROWIND_BENCH_CACHE ?? join(tmpdir(), 'ferrowind-bench'),
    `blank-app-${key}`,
  );
  const ready = join(folder, '.installed');
  if (existsSync(ready)) return folder;

  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  console.info(`blank app: fetching ${TEMPLATE} and installing it into ${folder}`);
  run('npm', ['pack', TEMPLATE, '--silent'], folder);
  const archive = readdirSync(folder).find((name) => name.endsWith('.tgz'));
  if (!archive) throw new Error(`npm pack left no archive in ${folder}`);
  run('tar', ['-xzf', archive, '--strip-components=1'], folder);
  rmSync(join(folder, archive));

  const manifestPath = join(folder, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  manifest.dependencies = { ...manifest.dependencies, ...versions };
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(folder, 'App.tsx'), APP_SOURCE);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], folder);
  writeFileSync(ready, `${new Date().toISOString()}\n`);
  return folder;
}

/** Exports the blank app's browser build into its dist/ folder; returns that folder. */
export function exportBlankApp(folder: string): string {
  run('npx', ['--no-install', 'expo', 'export', '-p', 'web', '--output-dir', 'dist'], folder);
  return join(folder, 'dist');
}
