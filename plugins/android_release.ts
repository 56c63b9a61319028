import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

/** Hosts a development build may reach over plain HTTP: the phone itself and the emulator's host. */
export const DEV_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** Build types that load the bundle from Metro and talk to the development backend. */
const DEV_VARIANTS = ['debug', 'debugOptimized'];

export function networkSecurityConfig(cleartextHosts: string[]): string {
  const domains = cleartextHosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  const devBlock = domains
    ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false">\n' +
    '    <trust-anchors>\n' +
    '      <certificates src="system" />\n' +
    '    </trust-anchors>\n' +
    '  </base-config>\n' +
    devBlock +
    '</network-security-config>\n'
  );
}

/** The template lets debug builds reach any host in the clear; the debug network config narrows that to loopback. */
export function withoutDebugCleartextFlag(manifest: string): string {
  return manifest
    .replace(/\s+android:usesCleartextTraffic="true"/g, '')
    .replace(/\s+tools:replace="android:usesCleartextTraffic"/g, '');
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

const withReleaseApplication: ConfigPlugin = (config) =>
  withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    // Cloud backup off; the secure store's own rules keep it out of device-to-device transfers.
    application.$['android:allowBackup'] = 'false';
    return next;
  });

const withNetworkSecurityFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (next) => {
      const sources = join(next.modRequest.platformProjectRoot, 'app', 'src');
      write(
        join(sources, 'main', 'res', 'xml', 'network_security_config.xml'),
        networkSecurityConfig([]),
      );
      for (const variant of DEV_VARIANTS) {
        write(
          join(sources, variant, 'res', 'xml', 'network_security_config.xml'),
          networkSecurityConfig(DEV_CLEARTEXT_HOSTS),
        );
        const manifest = join(sources, variant, 'AndroidManifest.xml');
        if (existsSync(manifest)) {
          writeFileSync(manifest, withoutDebugCleartextFlag(readFileSync(manifest, 'utf8')));
        }
      }
      return next;
    },
  ]);

/** Release hardening of the Android project: network security and backups. */
const withAndroidRelease: ConfigPlugin = (config) =>
  withNetworkSecurityFiles(withReleaseApplication(config));

export default withAndroidRelease;
