// Checks that the Android project stays in step with the web app: `npm run android:sync` succeeds, the Gradle files
// it writes are the committed ones, the plugin list it generates names every Capacitor plugin the app imports, and the
// manifest routes WeChat's answers to the WeChat plugin. Gradle itself cannot run here; this is what can be checked
// without the Android SDK.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app/', import.meta.url));
const android = join(app, 'android');
const committed = ['capacitor.settings.gradle', 'app/capacitor.build.gradle'];
const problems = [];
const require = createRequire(join(app, 'package.json'));

const read = (path) => readFileSync(join(android, path), 'utf8');

/** Every bare module name imported by the app's sources, statically or with import(). */
function importedPackages(dir) {
  const found = new Set();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const name of importedPackages(path)) found.add(name);
      continue;
    }
    if (!/\.(ts|tsx)$/.test(entry.name)) continue;
    const source = readFileSync(path, 'utf8');
    for (const [, spec] of source.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"./][^'"]*)['"]/gm)) {
      const parts = spec.split('/');
      found.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return found;
}

/** The imported packages that carry Android code for Capacitor. */
function nativePlugins() {
  const plugins = [];
  for (const name of importedPackages(join(app, 'src'))) {
    let manifest;
    try {
      manifest = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8'));
    } catch {
      continue; // a virtual module or one that hides its package.json: not a plugin
    }
    if (manifest.capacitor?.android) plugins.push(name);
  }
  return plugins.sort();
}

const before = committed.map(read);
execFileSync('npm', ['run', 'android:sync'], { cwd: app, stdio: 'inherit' });
committed.forEach((path, i) => {
  if (read(path) !== before[i]) problems.push(`${path} changed during the sync: commit what \`npm run android:sync\` wrote`);
});

const listed = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
const settings = read('capacitor.settings.gradle');
const imported = nativePlugins();
for (const name of imported) {
  if (!listed.includes(name)) problems.push(`${name} is imported by the app but missing from capacitor.plugins.json`);
  if (!settings.includes(`node_modules/${name}/android`)) problems.push(`${name} is imported by the app but missing from capacitor.settings.gradle`);
}

const config = JSON.parse(readFileSync(join(app, 'capacitor.config.json'), 'utf8'));
const generated = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
for (const key of ['appId', 'appName']) {
  if (generated[key] !== config[key]) problems.push(`the generated config's ${key} is ${generated[key]}, not ${config[key]}`);
}
if (!read('app/build.gradle').includes(`applicationId "${config.appId}"`)) problems.push(`app/build.gradle does not use the app id ${config.appId}`);

// WeChat hands its answers to the activity <application id>.wxapi.WXEntryActivity; the manifest names that as an
// alias of the WeChat plugin's own activity, and names WeChat's package so that Android 11 and later let us see it.
const wechatActivity = 'ee.forgr.plugin.capacitor_wechat.WechatResponseActivity';
if (imported.includes('@capgo/capacitor-wechat')) {
  const manifest = read('app/src/main/AndroidManifest.xml');
  const plugin = dirname(require.resolve('@capgo/capacitor-wechat/package.json'));
  if (!existsSync(join(plugin, 'android/src/main/java', ...wechatActivity.split('.')) + '.java')) {
    problems.push(`@capgo/capacitor-wechat no longer has ${wechatActivity}, which the manifest points WeChat's answers at`);
  }
  const tags = (name) => manifest.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];
  const attribute = (tag, name) => tag.match(new RegExp(`android:${name}="([^"]*)"`))?.[1];
  if (!tags('activity').some((tag) => attribute(tag, 'name') === wechatActivity)) problems.push(`AndroidManifest.xml does not declare ${wechatActivity}`);
  const alias = tags('activity-alias').find((tag) => attribute(tag, 'name') === '${applicationId}.wxapi.WXEntryActivity');
  if (!alias || attribute(alias, 'targetActivity') !== wechatActivity || attribute(alias, 'exported') !== 'true') {
    problems.push(`AndroidManifest.xml lacks the exported alias \${applicationId}.wxapi.WXEntryActivity of ${wechatActivity}`);
  }
  if (!/<queries>[^]*?<package android:name="com\.tencent\.mm"\s*\/>[^]*?<\/queries>/.test(manifest)) problems.push('AndroidManifest.xml does not name com.tencent.mm in <queries>');
}

if (problems.length > 0) {
  console.error(`\nAndroid project out of step:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`\nAndroid project in step: ${imported.length} imported plugins, all in the generated configuration (${imported.join(', ')}).`);
