/*
 * Checks the network security XML built from environment settings, and the comparison of the
 * Android project's files with the Capacitor plugins it should name. The first group passes plain
 * settings objects and reads the permitted cleartext hosts out of the returned text. The second
 * runs the comparison on the repository itself, then on a temporary, partly rewritten copy, so its
 * results depend on the real android files.
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidPlugins, androidProblems, networkSecurityConfig } from './android_project';

const root = resolve(import.meta.dirname, '..');

describe('network security config', () => {
  // The port is dropped from the expected host, and a null host means no domain entry at all. The
  // first row sets no image scheme and still expects its host, so unset counts as plain HTTP.
  it.each([
    [
      'plain-HTTP images on a named host',
      { VITE_SERVICE_HOST: 'api.tavrin.example:8443' },
      'api.tavrin.example',
    ],
    ['an emulator address', { VITE_SERVICE_HOST: '10.0.2.2:8080', VITE_IMAGE_SCHEME: 'http' }, '10.0.2.2'],
    ['HTTPS images', { VITE_SERVICE_HOST: 'api.tavrin.example', VITE_IMAGE_SCHEME: 'https' }, null],
    ['no service host set', {}, null],
  ])('permits cleartext for %s only', (_case, env, host) => {
    const xml = networkSecurityConfig(env);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
      (m) => m[1],
    );
    expect(domains).toEqual(host === null ? [] : [host]);
  });

  it.each([
    ['a named host', { VITE_SERVICE_HOST: 'api.tavrin.example', VITE_SERVICE_SCHEME: 'http' }],
    ['an emulator address', { VITE_SERVICE_HOST: '10.0.2.2:8080', VITE_SERVICE_SCHEME: 'http' }],
  ])('refuses an http service on %s', (_case, env) => {
    expect(() => networkSecurityConfig(env)).toThrow(
      /every request would travel unencrypted.*VITE_ALLOW_HTTP_SERVICE=true/,
    );
  });

  // The loopback row sets images to HTTPS, so its domain entry can only come from the service
  // scheme. In the other row both images and service use HTTP, yet the host must appear once.
  it.each([
    [
      'loopback',
      { VITE_SERVICE_HOST: '127.0.0.1:8080', VITE_SERVICE_SCHEME: 'http', VITE_IMAGE_SCHEME: 'https' },
      '127.0.0.1',
    ],
    [
      'a host the company accepts it for',
      {
        VITE_SERVICE_HOST: 'api.tavrin.example',
        VITE_SERVICE_SCHEME: 'http',
        VITE_ALLOW_HTTP_SERVICE: 'true',
      },
      'api.tavrin.example',
    ],
  ])('permits an http service on %s, cleartext to that host only', (_case, env, host) => {
    const xml = networkSecurityConfig(env);
    expect(
      [...xml.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1]),
    ).toEqual([host]);
  });

  it('refuses a host that would break the file', () => {
    expect(() => networkSecurityConfig({ VITE_SERVICE_HOST: 'a"><x' })).toThrow('Not a host name');
  });
});

describe('android project', () => {
  it('names every Capacitor plugin of package.json, as cap sync leaves it', () => {
    // Shows that the plugin list is really read; an empty one could leave the next check with
    // little to compare.
    expect(androidPlugins(root)).toContain('@aparajita/capacitor-secure-storage');
    expect(androidProblems(root)).toEqual([]);
  });

  it('tells what a stale project lacks or still names', () => {
    const copy = mkdtempSync(join(tmpdir(), 'tavrin-android-'));
    try {
      // The network security file is left out on purpose: it is the one reported missing below.
      // The settings file stays as it is in the repository.
      for (const file of [
        'android/capacitor.settings.gradle',
        'android/app/capacitor.build.gradle',
        'android/app/src/main/AndroidManifest.xml',
      ])
        cpSync(join(root, file), join(copy, file));
      // Names one wanted plugin and one unknown, and omits haptics. writeFileSync creates no
      // directories, so the copying has to come first.
      writeFileSync(
        join(copy, 'android/app/capacitor.build.gradle'),
        "dependencies {\n    implementation project(':capacitor-app')\n    implementation project(':old-plugin')\n}\n",
      );
      expect(androidProblems(copy, ['@capacitor/app', '@capacitor/haptics'])).toEqual([
        expect.stringMatching(/capacitor\.settings\.gradle still names .*aparajita/),
        'android/app/capacitor.build.gradle lacks capacitor-haptics',
        'android/app/capacitor.build.gradle still names old-plugin',
        'android/app/src/main/res/xml/network_security_config.xml is missing',
      ]);
    } finally {
      // Runs even when an assertion throws, so no copy stays behind in the temporary directory.
      rmSync(copy, { recursive: true, force: true });
    }
  });
});
