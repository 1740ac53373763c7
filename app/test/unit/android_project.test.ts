// Guards the committed Android project against a forgotten `cap sync` and careless edits.
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capConfig from '../../capacitor.config';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app/src/main');
const resDir = join(mainDir, 'res');

const read = (path: string): string => readFileSync(path, 'utf8');

interface XmlElement {
  attrs: Record<string, string>;
  body: string;
}

// Enough XML for these hand-kept files: comments dropped, elements of one tag not nested in themselves.
function elements(xml: string, tag: string): XmlElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const found: XmlElement[] = [];
  const open = new RegExp(`<${tag}(\\s[^>]*?)?(/?)>`, 'g');
  for (const match of text.matchAll(open)) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attrs[name] = value;
    }
    let body = '';
    if (match[2] !== '/') {
      const start = match.index + match[0].length;
      const end = text.indexOf(`</${tag}>`, start);
      body = end < 0 ? '' : text.slice(start, end);
    }
    found.push({ attrs, body });
  }
  return found;
}

function only(xml: string, tag: string): XmlElement {
  const all = elements(xml, tag);
  expect(all, `exactly one <${tag}>`).toHaveLength(1);
  return all[0] as XmlElement;
}

function attrValues(xml: string, tag: string, attr: string): string[] {
  return elements(xml, tag).map((e) => e.attrs[attr] ?? '');
}

// "@xml/name" -> res/xml/name.xml
function xmlResource(ref: string | undefined): string {
  const m = /^@xml\/(\w+)$/.exec(ref ?? '');
  expect(m, `${ref} is an @xml resource`).not.toBeNull();
  return join(resDir, 'xml', `${m?.[1]}.xml`);
}

describe('AndroidManifest.xml', () => {
  const manifest = read(join(mainDir, 'AndroidManifest.xml'));
  const application = only(manifest, 'application');

  it('keeps preferences and the database out of backups and device transfer', () => {
    expect(application.attrs['android:allowBackup']).toBe('false');
    const full = application.attrs['android:fullBackupContent'];
    expect(full === 'false' || existsSync(xmlResource(full)), 'fullBackupContent is off').toBe(true);

    const rules = read(xmlResource(application.attrs['android:dataExtractionRules']));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = only(rules, section).body;
      expect(elements(body, 'include'), `${section} includes nothing`).toEqual([]);
      expect(attrValues(body, 'exclude', 'domain'), section).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref']),
      );
      // A path narrows the exclusion to one file; the whole domain must go.
      expect(
        elements(body, 'exclude').filter((e) => e.attrs.path !== undefined),
        section,
      ).toEqual([]);
    }
  });

  it('turns cleartext off and points to an existing network security config', () => {
    expect(application.attrs['android:usesCleartextTraffic']).toBe('false');
    expect(application.attrs['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(existsSync(xmlResource(application.attrs['android:networkSecurityConfig']))).toBe(true);
  });

  it('opens vellura:// links in the single MainActivity task', () => {
    const main = elements(application.body, 'activity').find((a) => a.attrs['android:name'] === '.MainActivity');
    expect(main, 'MainActivity declared').toBeDefined();
    expect(main?.attrs['android:launchMode']).toBe('singleTask');
    expect(main?.attrs['android:exported']).toBe('true');

    const filters = elements(main?.body ?? '', 'intent-filter').filter((f) =>
      attrValues(f.body, 'data', 'android:scheme').includes('vellura'),
    );
    expect(filters, 'one intent filter for the vellura scheme').toHaveLength(1);
    const filter = filters[0] as XmlElement;
    expect(attrValues(filter.body, 'action', 'android:name')).toEqual(['android.intent.action.VIEW']);
    expect(attrValues(filter.body, 'category', 'android:name').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The payment result arrives as vellura://true or vellura://false: no host or path may be pinned.
    const data = elements(filter.body, 'data').flatMap((d) => Object.keys(d.attrs));
    expect(data.filter((name) => name !== 'android:scheme')).toEqual([]);
  });
});

describe('network_security_config.xml', () => {
  const config = read(join(resDir, 'xml/network_security_config.xml'));

  it('trusts the system roots plus the shipped root, and nothing else', () => {
    const base = only(config, 'base-config');
    expect(base.attrs.cleartextTrafficPermitted).toBe('false');
    expect(attrValues(only(base.body, 'trust-anchors').body, 'certificates', 'src').sort()).toEqual([
      '@raw/extra_root',
      'system',
    ]);
  });

  it('has no override that allows cleartext or user-installed roots', () => {
    const live = config.replace(/<!--[\s\S]*?-->/g, '');
    const cleartext = [...live.matchAll(/cleartextTrafficPermitted\s*=\s*"([^"]*)"/g)].map((m) => m[1]);
    expect(cleartext.filter((v) => v !== 'false')).toEqual([]);
    expect(attrValues(config, 'certificates', 'src')).not.toContain('user');
  });
});

describe('res/raw/extra_root', () => {
  const pem = read(join(resDir, 'raw/extra_root'));

  it('is one PEM root certificate that is currently valid', () => {
    expect(pem.match(/-----BEGIN CERTIFICATE-----/g)).toHaveLength(1);
    const cert = new X509Certificate(pem);
    expect(cert.ca).toBe(true);
    expect(cert.checkIssued(cert)).toBe(true);
    expect(cert.verify(cert.publicKey)).toBe(true);
    const now = Date.now();
    expect(Date.parse(cert.validFrom)).toBeLessThan(now);
    expect(Date.parse(cert.validTo)).toBeGreaterThan(now);
  });
});

describe('app identity', () => {
  it.each(['app_name', 'title_activity_main'])('strings.xml %s is the Persian app name', (name) => {
    const strings = elements(read(join(resDir, 'values/strings.xml')), 'string');
    expect(strings.find((s) => s.attrs.name === name)?.body).toBe('ولورا');
  });

  it('uses the package ir.vellura.reader everywhere it is named', () => {
    const gradle = read(join(androidDir, 'app/build.gradle'));
    expect(gradle).toMatch(/namespace\s*=?\s*"ir\.vellura\.reader"/);
    expect(gradle).toMatch(/applicationId\s+"ir\.vellura\.reader"/);
    const activity = read(join(mainDir, 'java/ir/vellura/reader/MainActivity.java'));
    expect(activity).toMatch(/^package ir\.vellura\.reader;/m);
  });

  it('keeps fetch unpatched and the bundled web app as the origin', () => {
    expect(capConfig.appId).toBe('ir.vellura.reader');
    expect(capConfig.plugins?.CapacitorHttp?.enabled).toBe(false);
    expect(capConfig.server?.url).toBeUndefined();
    expect(capConfig.server?.androidScheme).toBe('https');
  });

  it('does not lower minSdkVersion below 24', () => {
    const m = /minSdkVersion\s*=\s*(\d+)/.exec(read(join(androidDir, 'variables.gradle')));
    expect(Number(m?.[1])).toBeGreaterThanOrEqual(24);
  });
});

describe('app/build.gradle', () => {
  // No Android SDK here to run Gradle: this keeps a regenerated build.gradle from losing the check.
  it('makes preBuild refuse a synced bundle without an https:// backend address', () => {
    const gradle = read(join(androidDir, 'app/build.gradle'));
    const check = /(\w+) = tasks\.register\('checkWebBundle'\)/.exec(gradle)?.[1];
    expect(check, 'checkWebBundle registered').toBeDefined();
    expect(gradle).toMatch(new RegExp(`tasks\\.named\\('preBuild'\\)\\s*\\{\\s*dependsOn ${check}\\s*\\}`));
    // Where `cap sync` puts app/dist/build-info.json.
    expect(gradle).toContain("file('src/main/assets/public/build-info.json')");
    expect(gradle).toContain("startsWith('https://')");
  });
});

describe('Capacitor plugin wiring', () => {
  const appPackage = JSON.parse(read(join(appDir, 'package.json'))) as { dependencies?: Record<string, string> };

  // Walk up node_modules as Node does; some plugins do not export their package.json.
  function packageDir(id: string): string {
    for (let dir = appDir; ; dir = dirname(dir)) {
      const candidate = join(dir, 'node_modules', id);
      if (existsSync(join(candidate, 'package.json'))) return candidate;
      if (dirname(dir) === dir) throw new Error(`${id} is not installed`);
    }
  }

  // The CLI treats a dependency as a native plugin when its package.json declares capacitor.android.
  const plugins = Object.keys(appPackage.dependencies ?? {}).flatMap((id) => {
    const meta = JSON.parse(read(join(packageDir(id), 'package.json'))) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    return src === undefined ? [] : [{ id, src, gradle: id.replace('@', '').replace('/', '-') }];
  });

  const settings = read(join(androidDir, 'capacitor.settings.gradle'));
  const build = read(join(androidDir, 'app/capacitor.build.gradle'));
  const included = [...settings.matchAll(/^include ':([\w.-]+)'/gm)].map((m) => m[1]);

  it('finds the plugins among the dependencies', () => {
    expect(plugins.map((p) => p.id)).toEqual(
      expect.arrayContaining([
        '@capacitor/preferences',
        '@capacitor-community/sqlite',
        '@capgo/capacitor-media-session',
      ]),
    );
  });

  it('includes every plugin of app/package.json and no stale one (run `npm run cap -- sync android`)', () => {
    expect(included.sort()).toEqual(['capacitor-android', ...plugins.map((p) => p.gradle)].sort());
    for (const p of plugins) {
      expect(build, `${p.id} in app/capacitor.build.gradle`).toContain(`implementation project(':${p.gradle}')`);
    }
  });

  it('points every included project at a directory that exists', () => {
    const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1] ?? '');
    expect(dirs).toHaveLength(included.length);
    for (const dir of dirs) expect(existsSync(resolve(androidDir, dir)), dir).toBe(true);
    for (const p of plugins) {
      const expected = join(packageDir(p.id), p.src);
      expect(
        dirs.map((d) => resolve(androidDir, d)),
        p.id,
      ).toContain(expected);
    }
  });

  describe('background play', () => {
    const pluginDir = (p: { id: string; src: string }) => join(packageDir(p.id), p.src);
    // What the manifest merger joins: the app's manifest and every included plugin's, names read in their namespace.
    const manifests = [
      { namespace: 'ir.vellura.reader', xml: read(join(mainDir, 'AndroidManifest.xml')) },
      ...plugins.flatMap((p) => {
        const file = join(pluginDir(p), 'src/main/AndroidManifest.xml');
        if (!existsSync(file)) return [];
        const namespace = /namespace\s*=?\s*"([\w.]+)"/.exec(read(join(pluginDir(p), 'build.gradle')))?.[1] ?? '';
        return [{ namespace, xml: read(file) }];
      }),
    ];
    const permissions = manifests.flatMap((m) => attrValues(m.xml, 'uses-permission', 'android:name'));
    const components = (tag: string) =>
      manifests.flatMap((m) =>
        elements(m.xml.replace(/<!--[\s\S]*?-->/g, ''), tag).map((e) => {
          const name = e.attrs['android:name'] ?? '';
          return { ...e, name: name.startsWith('.') ? m.namespace + name : name };
        }),
      );
    const handlesMediaButtons = (e: XmlElement) =>
      attrValues(e.body, 'action', 'android:name').includes('android.intent.action.MEDIA_BUTTON');

    it('has a mediaPlayback foreground service and a receiver for the media buttons', () => {
      const media = components('service').filter((s) =>
        (s.attrs['android:foregroundServiceType'] ?? '').split('|').includes('mediaPlayback'),
      );
      expect(media.map((s) => s.name)).toEqual(['com.capgo.mediasession.MediaSessionService']);
      expect(handlesMediaButtons(media[0] as XmlElement)).toBe(true);
      expect(
        components('receiver')
          .filter(handlesMediaButtons)
          .map((r) => r.name),
      ).toEqual(['androidx.media.session.MediaButtonReceiver']);
    });

    it('holds the permission of every foreground service type the merged manifest declares', () => {
      const types = components('service').flatMap((s) =>
        (s.attrs['android:foregroundServiceType'] ?? '').split('|').filter((t) => t !== ''),
      );
      expect(types.length).toBeGreaterThan(0);
      expect(permissions).toContain('android.permission.FOREGROUND_SERVICE');
      for (const type of types) {
        const suffix = type.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
        expect(permissions, type).toContain(`android.permission.FOREGROUND_SERVICE_${suffix}`);
      }
    });

    it('registers the noisy-output plugin under the name and event the web side listens for', () => {
      const javaDir = join(mainDir, 'java/ir/vellura/reader');
      const activity = read(join(javaDir, 'MainActivity.java'));
      const plugin = read(join(javaDir, 'AudioOutputPlugin.java'));
      const web = read(join(appDir, 'src/platform/media_session.ts'));
      // Plugins registered after the bridge starts are never loaded.
      expect(activity.indexOf('registerPlugin(AudioOutputPlugin.class)')).toBeGreaterThan(-1);
      expect(activity.indexOf('registerPlugin(AudioOutputPlugin.class)')).toBeLessThan(
        activity.indexOf('super.onCreate('),
      );
      const nativeName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
      expect(nativeName).toBeDefined();
      expect(/registerPlugin<\w+>\('(\w+)'\)/.exec(web)?.[1]).toBe(nativeName);
      const nativeEvent = /notifyListeners\("(\w+)"/.exec(plugin)?.[1];
      expect(nativeEvent).toBeDefined();
      expect(web).toContain(`addListener('${nativeEvent}'`);
    });

    it("replaces only seek icons the plugin still has, so its '30' icons never come back", () => {
      const media = plugins.find((p) => p.id === '@capgo/capacitor-media-session');
      expect(media).toBeDefined();
      for (const icon of ['ic_baseline_replay_30_24.xml', 'ic_baseline_forward_30_24.xml']) {
        expect(existsSync(join(pluginDir(media!), 'src/main/res/drawable', icon)), icon).toBe(true);
        expect(existsSync(join(resDir, 'drawable', icon)), icon).toBe(true);
      }
    });
  });
});
