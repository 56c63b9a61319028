// Reads a generated Android project (its manifests, network security configs and backup rules,
// and the manifests of the native libraries merged into it) and lists what breaks the release rules.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { XML } from 'expo/config-plugins';

/** Every permission the app uses, and no other. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  // The RTC SDK reads the Wi-Fi state to choose its network path.
  'android.permission.ACCESS_WIFI_STATE',
  // Headset audio routing: BLUETOOTH up to Android 11, BLUETOOTH_CONNECT from Android 12.
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_CONNECT',
  // The call library hands a call to the system's incoming-call screen only while the app holds
  // CALL_PHONE and READ_PHONE_NUMBERS (READ_PHONE_STATE up to Android 10); the app dials nothing.
  'android.permission.CALL_PHONE',
  'android.permission.CAMERA',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_PHONE_CALL',
  'android.permission.INTERNET',
  // The phoneCall foreground service of a call needs it (or the default dialer's role).
  'android.permission.MANAGE_OWN_CALLS',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_PHONE_NUMBERS',
  'android.permission.READ_PHONE_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];

/** Exported components other than the launcher, each allowed only behind a permission the system alone holds. */
const GUARDED_EXPORTS: Record<string, string> = {
  service: 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
  receiver: 'com.google.android.c2dm.permission.SEND',
};

/**
 * Hosts a development config may open to plain HTTP. They are compared as whole strings, so a
 * subdomain or another address on the local network does not match.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '10.0.2.2']);
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
/**
 * A backup rule may name the preferences file with or without its extension; either form counts as
 * covering the store.
 */
const SECURE_STORE_PREFS = new Set(['SecureStore', 'SecureStore.xml']);

export interface AndroidLibrary {
  name: string;
  /** The library's android/ folder. */
  dir: string;
}

/**
 * An empty problems list means the project passed. The permissions are the sorted names left after
 * merging, whether they are allowed or not.
 */
export interface AndroidCheckResult {
  permissions: string[];
  problems: string[];
}

/**
 * The parser's shape for an element: attributes sit under $, and child elements sit under their
 * tag name as arrays, even when there is just one. A service inside an application is therefore
 * found at application[0].service[0].
 */
type Node = { $?: Record<string, string> } & {
  [child: string]: Node[] | Record<string, string> | undefined;
};

const attr = (node: Node | undefined, name: string) => node?.$?.[name];
/**
 * A missing parent or tag gives an empty array, so callers can chain lookups, take [0] or loop
 * without testing for absence first.
 */
const children = (node: Node | undefined, name: string) =>
  (node?.[name] as Node[] | undefined) ?? [];

/** The root element of an XML file. */
async function readXml(path: string, root: string): Promise<Node | undefined> {
  const document = (await XML.parseXMLAsync(readFileSync(path, 'utf8'))) as unknown as Record<
    string,
    Node
  >;
  return document[root];
}

interface Manifest {
  /**
   * Either 'app', the library's name or the build type's folder name. The merge below tests for
   * 'app' to decide which entries may override others.
   */
  source: string;
  root: Node;
  application: Node | undefined;
  pkg: string | undefined;
}

async function readManifest(path: string, source: string): Promise<Manifest> {
  // A file with another root element is treated as an empty manifest, while a file that does not
  // exist makes the read throw. Callers test for optional manifests first; the app's main manifest
  // is required.
  const manifest = (await readXml(path, 'manifest')) ?? {};
  return {
    source,
    root: manifest,
    application: children(manifest, 'application')[0],
    pkg: attr(manifest, 'package'),
  };
}

function permissionsOf(manifest: Manifest): Node[] {
  return [
    ...children(manifest.root, 'uses-permission'),
    ...children(manifest.root, 'uses-permission-sdk-23'),
  ];
}

/**
 * Turns a component name into the key used for merging. With package org.example.calls,
 * ".CropActivity" becomes "org.example.calls.CropActivity", and a bare "CropActivity" gives the
 * same result. Without a package, a library's name is put in front, as in
 * "org-example-calls:.CropActivity", so equal relative names from different libraries do not
 * overwrite each other. An app entry overrides a library's only when both resolve to the same
 * string.
 */
function fullName(name: string, pkg: string | undefined, source: string): string {
  if (!name.startsWith('.') && name.includes('.')) return name;
  const relative = name.startsWith('.') ? name : `.${name}`;
  // Without a package attribute the namespace lives in the library's build script.
  if (pkg) return pkg + relative;
  return source === 'app' ? relative : `${source}:${relative}`;
}

interface Component {
  kind: string;
  name: string;
  source: string;
  node: Node;
}

function componentsOf(manifest: Manifest): Component[] {
  return COMPONENT_KINDS.flatMap((kind) =>
    children(manifest.application, kind).map((node) => ({
      kind,
      name: fullName(attr(node, 'android:name') ?? '?', manifest.pkg, manifest.source),
      source: manifest.source,
      node,
    })),
  );
}

/**
 * The action and the category must sit in the same intent filter. MAIN in one filter and LAUNCHER
 * in another do not make a launcher.
 */
function hasIntent(node: Node, action: string, category?: string): boolean {
  return children(node, 'intent-filter').some(
    (filter) =>
      children(filter, 'action').some((a) => attr(a, 'android:name') === action) &&
      (!category || children(filter, 'category').some((c) => attr(c, 'android:name') === category)),
  );
}

function isExported(node: Node): boolean {
  const exported = attr(node, 'android:exported');
  // Before Android 12 a component with an intent filter was exported unless it said otherwise.
  return (
    exported === 'true' || (exported === undefined && children(node, 'intent-filter').length > 0)
  );
}

/** Finds `@xml/name` in the given resource folders, first match wins (variant before main before libraries). */
function findXml(ref: string, resDirs: string[]): string | null {
  const name = ref.replace(/^@xml\//, '');
  for (const dir of resDirs) {
    const path = join(dir, 'xml', `${name}.xml`);
    if (existsSync(path)) return path;
  }
  return null;
}

/**
 * True when a rule section keeps the secure store out, which can happen in two ways: an exclude
 * rule names it, or the section has include rules and none of them covers shared preferences or
 * the root folder. Includes turn a section into an allowlist, so a lone include of the "file"
 * domain passes, and one of "root" does not. A missing or empty section returns false, since
 * nothing then holds the store back.
 */
function excludesSecureStore(section: Node | undefined): boolean {
  if (!section) return false;
  const excluded = children(section, 'exclude').some(
    (rule) =>
      attr(rule, 'domain') === 'sharedpref' && SECURE_STORE_PREFS.has(attr(rule, 'path') ?? ''),
  );
  if (excluded) return true;
  const includes = children(section, 'include');
  return (
    includes.length > 0 &&
    includes.every((rule) => !['sharedpref', 'root'].includes(attr(rule, 'domain') ?? ''))
  );
}

async function checkNetworkConfig(
  path: string,
  label: string,
  allowLoopback: boolean,
  problems: string[],
) {
  const root = await readXml(path, 'network-security-config');
  if (attr(children(root, 'base-config')[0], 'cleartextTrafficPermitted') === 'true') {
    problems.push(
      `cleartext: the ${label} network security config permits cleartext to every host`,
    );
  }
  for (const domainConfig of children(root, 'domain-config')) {
    if (attr(domainConfig, 'cleartextTrafficPermitted') !== 'true') continue;
    // The parser gives a bare string for an element without attributes and an object with its text
    // under _ for one that has them, such as includeSubdomains. Both forms are reduced to the
    // trimmed host name.
    const hosts = children(domainConfig, 'domain').map((d) =>
      String((d as unknown as { _?: string })._ ?? d).trim(),
    );
    const outside = allowLoopback ? hosts.filter((host) => !LOOPBACK_HOSTS.has(host)) : hosts;
    if (outside.length > 0) {
      problems.push(
        `cleartext: the ${label} network security config permits cleartext to ${outside.join(', ')}`,
      );
    }
  }
}

async function checkBackup(application: Node | undefined, resDirs: string[], problems: string[]) {
  // Android backs an app up unless it opts out, so a missing attribute counts as on.
  const cloudOn = attr(application, 'android:allowBackup') !== 'false';
  if (cloudOn) {
    const ref = attr(application, 'android:fullBackupContent');
    const path = ref && ref.startsWith('@xml/') ? findXml(ref, resDirs) : null;
    // Without a rules file the section stays undefined, which the next test treats as not
    // excluding the store.
    const rules = path ? await readXml(path, 'full-backup-content') : undefined;
    if (!excludesSecureStore(rules)) {
      problems.push(
        'backup: cloud backup is on and its rules do not exclude the secure store (sharedpref SecureStore)',
      );
    }
  }
  // Device transfer is checked even with cloud backup off, because from Android 12
  // allowBackup="false" does not stop transfers between phones on every device. These rules have
  // their own file format, separate from the older full-backup-content.
  const ref = attr(application, 'android:dataExtractionRules');
  const path = ref ? findXml(ref, resDirs) : null;
  if (!path) {
    problems.push(
      'backup: no data extraction rules, so a device-to-device transfer copies the secure store',
    );
    return;
  }
  const rules = await readXml(path, 'data-extraction-rules');
  // The cloud section matters only while cloud backup is on; with it off, the rules file may leave
  // that section out.
  const sections = cloudOn ? ['cloud-backup', 'device-transfer'] : ['device-transfer'];
  for (const section of sections) {
    if (!excludesSecureStore(children(rules, section)[0])) {
      problems.push(
        `backup: the ${section} rules do not exclude the secure store (sharedpref SecureStore)`,
      );
    }
  }
}

/** Checks the project generated under `androidDir` together with the libraries merged into it. */
export async function checkAndroidProject(
  androidDir: string,
  libraries: AndroidLibrary[],
): Promise<AndroidCheckResult> {
  // The checks add their findings here instead of throwing, so one run lists the faults of several
  // areas together. The order of the calls below is the order of the messages.
  const problems: string[] = [];
  const sources = join(androidDir, 'app', 'src');
  const app = await readManifest(join(sources, 'main', 'AndroidManifest.xml'), 'app');
  const libs: Manifest[] = [];
  for (const library of libraries) {
    const path = join(library.dir, 'src', 'main', 'AndroidManifest.xml');
    // A library without a manifest at this path adds no permissions or components, though its
    // resource folder is still searched.
    if (existsSync(path)) libs.push(await readManifest(path, library.name));
  }
  const mainRes = [
    join(sources, 'main', 'res'),
    ...libraries.map((library) => join(library.dir, 'src', 'main', 'res')),
  ];

  // Permissions, as the merger leaves them: the app's own plus the libraries', less those it removes.
  const removed = new Set(
    permissionsOf(app)
      .filter((p) => attr(p, 'tools:node') === 'remove')
      .map((p) => attr(p, 'android:name')!),
  );
  const present = new Set<string>();
  for (const manifest of [app, ...libs]) {
    for (const permission of permissionsOf(manifest)) {
      const name = attr(permission, 'android:name')!;
      // If a library asks for VIBRATE and the app lists it with tools:node="remove", the name is
      // in the removed set and never becomes present. A removal marker in a library only keeps
      // that one entry from counting; it does not cancel the same permission requested elsewhere.
      if (!removed.has(name) && attr(permission, 'tools:node') !== 'remove') present.add(name);
    }
  }
  // The list is enforced in both directions: a permission that disappears is reported just like
  // one that a library brings in.
  for (const name of ALLOWED_PERMISSIONS) {
    if (!present.has(name)) problems.push(`permission missing: ${name}`);
  }
  for (const name of [...present].sort()) {
    if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`permission not allowed: ${name}`);
  }

  // Cleartext traffic in release.
  const application = app.application;
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('cleartext: the release manifest sets android:usesCleartextTraffic="true"');
  }
  for (const lib of libs) {
    if (attr(lib.application, 'android:usesCleartextTraffic') === 'true') {
      problems.push(
        `cleartext: the library ${lib.source} sets android:usesCleartextTraffic="true"`,
      );
    }
  }
  const networkRef = attr(application, 'android:networkSecurityConfig');
  if (!networkRef) {
    // Only an absent flag is reported here. The value "true" already has its own message above,
    // and "false" is enough without a config file.
    if (attr(application, 'android:usesCleartextTraffic') === undefined) {
      problems.push(
        'cleartext: neither a network security config nor android:usesCleartextTraffic="false"',
      );
    }
  } else {
    const path = findXml(networkRef, mainRes);
    if (!path) problems.push(`cleartext: the network security config ${networkRef} is missing`);
    else await checkNetworkConfig(path, 'release', false, problems);
  }

  // Development build types: cleartext to loopback only.
  const variants = existsSync(sources)
    ? readdirSync(sources).filter((name) => name !== 'main')
    : [];
  for (const variant of variants) {
    const manifestPath = join(sources, variant, 'AndroidManifest.xml');
    if (existsSync(manifestPath)) {
      const manifest = await readManifest(manifestPath, variant);
      if (attr(manifest.application, 'android:usesCleartextTraffic') === 'true') {
        problems.push(
          `cleartext: the ${variant} manifest allows cleartext to every host; allow loopback through its network security config`,
        );
      }
    }
    // The reference comes from the main manifest, but the file is looked up only in this build
    // type's own resources. When it has none, the main file applies, and that one was checked
    // above under the stricter release rule.
    const path = networkRef ? findXml(networkRef, [join(sources, variant, 'res')]) : null;
    if (path) await checkNetworkConfig(path, variant, true, problems);
  }

  if (attr(application, 'android:debuggable') === 'true') {
    problems.push(
      'debuggable: the release manifest sets android:debuggable="true" (it also turns WebView debugging on)',
    );
  }

  await checkBackup(application, mainRes, problems);

  // Exported components, after the app's own entries override or remove the libraries'.
  const merged = new Map<string, Component>();
  // Libraries go first and the app last, so that an app entry finds the library's component
  // already in the map and can override or remove it.
  for (const component of [...libs.flatMap(componentsOf), ...componentsOf(app)]) {
    const earlier = merged.get(component.name);
    if (attr(component.node, 'tools:node') === 'remove') {
      merged.delete(component.name);
    } else if (earlier && component.source === 'app') {
      const filters = children(component.node, 'intent-filter');
      // Attributes are merged one by one, with the app's value winning. If a library declares
      // exported="true" plus a permission and the app only sets exported="false", the result is
      // not exported and keeps the permission. The library's intent filters survive unless the app
      // declares its own. The merged entry counts as coming from the app.
      merged.set(component.name, {
        ...component,
        node: {
          ...earlier.node,
          ...component.node,
          $: { ...earlier.node.$, ...component.node.$ },
          'intent-filter': filters.length > 0 ? filters : children(earlier.node, 'intent-filter'),
        },
      });
    } else {
      merged.set(component.name, component);
    }
  }
  const launchers: Component[] = [];
  for (const component of merged.values()) {
    if (!isExported(component.node)) continue;
    const launcher =
      component.kind === 'activity' &&
      hasIntent(component.node, 'android.intent.action.MAIN', 'android.intent.category.LAUNCHER');
    // Only the app may supply the launcher. An exported launcher activity that comes solely from a
    // library falls through and is reported.
    if (launcher && component.source === 'app') {
      launchers.push(component);
      continue;
    }
    // Activities, aliases and providers have no entry in the table, so an exported one cannot be
    // excused by a permission. A service or receiver passes only with the exact permission listed
    // for its kind.
    const guard = GUARDED_EXPORTS[component.kind];
    if (guard && attr(component.node, 'android:permission') === guard) continue;
    problems.push(
      `exported: ${component.kind} ${component.name} (from ${component.source}) is exported and is neither the launcher nor a system-guarded call or push service`,
    );
  }
  if (launchers.length === 0) problems.push('launcher: the app has no exported launcher activity');
  for (const launcher of launchers) {
    // The value must be exactly "portrait"; a missing attribute or a variant such as
    // "sensorPortrait" is reported.
    if (attr(launcher.node, 'android:screenOrientation') !== 'portrait') {
      problems.push(`orientation: the launcher ${launcher.name} is not locked to portrait`);
    }
  }

  return { permissions: [...present].sort(), problems };
}
