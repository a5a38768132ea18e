// Keeps android/ in step with the npm packages and the build settings.
// `tsx scripts/android_project.ts network-config` writes the network security config (package.json runs it
// after every `cap copy` and `cap sync`); the unit tests check android/ against the packages.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { addressesOf, readSettings } from '../src/config';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** The setting by which a company accepts its logins and requests going over plain HTTP. */
export const ALLOW_HTTP_SERVICE = 'VITE_ALLOW_HTTP_SERVICE';

/**
 * Cleartext is refused app-wide; only the service host may speak plain HTTP, when the photos and
 * attachments come over it. The exception is per host, so an `http` service scheme would send the login
 * and every request in the clear too: such a build is refused unless the host is loopback or the
 * company has said it accepts that.
 */
export function networkSecurityConfig(env: Record<string, string | undefined>): string {
  const settings = readSettings(env, '');
  const host = settings.serviceHost === '' ? null : addressesOf(settings).domain;
  if (host !== null && !/^[A-Za-z0-9.:-]+$/.test(host)) throw new Error(`Not a host name: ${host}`);
  const httpService = settings.serviceScheme === 'http';
  if (httpService && host !== null && !isLoopback(host) && env[ALLOW_HTTP_SERVICE] !== 'true')
    throw new Error(
      `VITE_SERVICE_SCHEME is http for ${host}: the login, the token and every request would travel unencrypted. ` +
        `Use https, or set ${ALLOW_HTTP_SERVICE}=true if the company accepts plain HTTP on its network.`,
    );
  const imageHost =
    (settings.imageScheme === 'http' || httpService) && host !== null
      ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${host}</domain>
    </domain-config>`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written from the build settings by scripts/android_project.ts at cap copy and cap sync: do not edit. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />${imageHost}
</network-security-config>
`;
}

/** The Capacitor plugins among the app's packages: those whose package.json names an Android part. */
export function androidPlugins(projectRoot: string): string[] {
  const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  return Object.keys({ ...manifest.dependencies })
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const file = join(projectRoot, 'node_modules', name, 'package.json');
      return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor?.android !== undefined;
    })
    .sort();
}

/** Gradle's project name for a package, as `cap sync` writes it: @capacitor/app → capacitor-app. */
const gradleName = (name: string): string => name.replace(/^@/, '').replace(/\//g, '-');

/** What is out of step in android/; empty when it is as `cap sync` would leave it. */
export function androidProblems(projectRoot: string, packages = androidPlugins(projectRoot)): string[] {
  const read = (path: string) => readFileSync(join(projectRoot, path), 'utf8');
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const included = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]).sort();
  const problems: string[] = [];
  const plugins = packages.map(gradleName);
  const inSettings = included(settingsGradle, /^include ':([^']+)'/gm).filter(
    (n) => n !== 'capacitor-android',
  );
  const inBuild = included(buildGradle, /implementation project\(':([^']+)'\)/g);
  for (const [file, listed] of [
    ['android/capacitor.settings.gradle', inSettings],
    ['android/app/capacitor.build.gradle', inBuild],
  ] as const) {
    const missing = plugins.filter((p) => !listed.includes(p));
    const extra = listed.filter((p) => !plugins.includes(p));
    if (missing.length > 0) problems.push(`${file} lacks ${missing.join(', ')}`);
    if (extra.length > 0) problems.push(`${file} still names ${extra.join(', ')}`);
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  if (!manifest.includes('android:allowBackup="false"')) problems.push('the manifest allows backups');
  if (!manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'))
    problems.push('the manifest names no network security config');
  if (!existsSync(join(projectRoot, NETWORK_CONFIG))) problems.push(`${NETWORK_CONFIG} is missing`);
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] !== 'network-config') {
    console.error('usage: tsx scripts/android_project.ts network-config');
    process.exit(2);
  }
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  try {
    writeFileSync(join(root, NETWORK_CONFIG), networkSecurityConfig(env));
  } catch (error) {
    console.error(`cap sync refused: ${(error as Error).message}`);
    process.exit(1);
  }
}
