// Generates the Android project into a temporary folder (`expo prebuild`) and checks its release
// configuration. `--android-dir DIR` checks an already generated android/ folder instead.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { checkAndroidProject, type AndroidLibrary } from './android_manifest_check';

const root = join(__dirname, '..');
/**
 * Names are matched against the last part of a path at any depth, so a nested folder called dist
 * is left out as well. Leaving out android makes prebuild generate that folder anew instead of
 * building on an existing one.
 */
const SKIPPED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.e2e-dist',
  '.expo',
  '.data',
  'coverage',
  'test-results',
  'playwright-report',
]);

// Stands in for the push service's configuration so that prebuild applies the push plugins.
const PLACEHOLDER_GOOGLE_SERVICES = {
  project_info: {
    project_number: '000000000000',
    project_id: 'velmora-placeholder',
    storage_bucket: '',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.velmora.app' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};

/**
 * Blocks until the command ends and hands back its stdout, which the autolinking callers parse as
 * JSON. Output is held back and shown only on failure. A command ended by a signal has a null
 * status, so it counts as failed too.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, {
    cwd,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
  return result.stdout;
}

/** The native libraries autolinking puts into the Android build: Expo modules and React Native packages. */
function nativeLibraries(cwd: string, env: NodeJS.ProcessEnv): AndroidLibrary[] {
  // Keyed by source directory, so a library that both autolinking queries report is listed once,
  // under the name from the second query.
  const found = new Map<string, string>();
  const expo = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], cwd, env),
  ) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    for (const project of module.projects) found.set(project.sourceDir, module.packageName);
  }
  const community = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      cwd,
      env,
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    // Packages without an Android part have no entry or a null one here, and are passed over.
    const dir = dependency.platforms.android?.sourceDir;
    if (dir) found.set(dir, name);
  }
  return [...found].map(([dir, name]) => ({ dir, name }));
}

function prebuild(work: string, env: NodeJS.ProcessEnv): string {
  cpSync(root, work, {
    recursive: true,
    // The root itself is let through whatever its name: a checkout in a folder called android
    // would otherwise be filtered out at the first step and nothing copied.
    filter: (path) => !SKIPPED.has(basename(path)) || path === root,
  });
  // A link spares copying the dependencies, and the later recursive delete removes the link, not
  // the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const started = Date.now();
  run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], work, env);
  console.log(`prebuild: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return join(work, 'android');
}

async function main(): Promise<void> {
  const argIndex = process.argv.indexOf('--android-dir');
  // Null means an existing folder is checked: prebuild is skipped and nothing is deleted at the
  // end.
  const work = argIndex < 0 ? mkdtempSync(join(tmpdir(), 'velmora-android-')) : null;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  if (work && !env.GOOGLE_SERVICES_JSON) {
    const placeholder = join(work, '.placeholder-google-services.json');
    writeFileSync(placeholder, JSON.stringify(PLACEHOLDER_GOOGLE_SERVICES, null, 2));
    env.GOOGLE_SERVICES_JSON = placeholder;
  } else if (env.GOOGLE_SERVICES_JSON) {
    // Made absolute against the caller's directory, because the commands run inside the temporary
    // copy, where a relative path would point elsewhere.
    env.GOOGLE_SERVICES_JSON = resolve(env.GOOGLE_SERVICES_JSON);
  }
  try {
    const androidDir = work ? prebuild(work, env) : resolve(process.argv[argIndex + 1]);
    // Runs after prebuild because autolinking in the temporary copy needs the node_modules link
    // made there.
    const { permissions, problems } = await checkAndroidProject(
      androidDir,
      nativeLibraries(work ?? root, env),
    );
    console.log(
      `permissions (${permissions.length}):\n${permissions.map((p) => `  ${p}`).join('\n')}`,
    );
    if (problems.length > 0) {
      console.error(
        `Android manifest check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
      );
      // Setting the exit code instead of exiting at once lets the finally block remove the
      // temporary folder.
      process.exitCode = 1;
    } else {
      console.log('Android manifest check passed');
    }
  } finally {
    if (work) rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
