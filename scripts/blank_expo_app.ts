// A blank Expo app made from the packages already installed: one screen with a line of text, as
// a new project shows. The baseline the bundle and start-up figures are measured against.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');

export const BLANK_APP_TEXT = 'Open up App.js to start working on your app!';

/** Exports a project for a platform into `outDir` offline. */
export function exportExpo(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  quiet = cwd !== root,
): void {
  mkdirSync(outDir, { recursive: true });
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: quiet ? 'ignore' : ['ignore', 'inherit', 'inherit'],
  });
}

/** Builds the blank app for a platform; `dir` is its export, removed by `cleanup`. */
export function buildBlankExpoApp(platform: 'web' | 'android'): {
  dir: string;
  cleanup: () => void;
} {
  const project = mkdtempSync(join(tmpdir(), 'bench-blank-expo-'));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        android: { package: 'com.example.blank' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      // One line of text: a page with nothing contentful never paints.
      'function App() {',
      '  return (',
      '    <View testID="empty-page" style={{ flex: 1, backgroundColor: \'#FFFFFF\' }}>',
      `      <Text>${BLANK_APP_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const dir = join(project, 'dist');
  exportExpo(project, platform, dir);
  return { dir, cleanup: () => rmSync(project, { recursive: true, force: true }) };
}
