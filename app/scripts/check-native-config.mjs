// Generates the native projects the way a release build does (`expo prebuild --no-install`,
// both platforms) into a temporary copy of the app, and checks what the phones will be told:
// the app asks only for the position while in use (no background position, camera or
// microphone, nothing else a library's plugin or the template brings along), and both
// projects carry the Google Maps key the build was given.
//   node scripts/check-native-config.mjs           prebuild with placeholder keys, then check
//   node scripts/check-native-config.mjs --keep    and leave the generated projects, printing where
// The repository is left untouched: the copy lives in the system's temporary folder and is
// removed at the end (also after a failure).
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = join(appDir, '..');
/** Stands in for the real keys, which are never in the repository nor in CI. */
const PLACEHOLDER_KEY = 'ci-placeholder';

/** What the app's own code asks for on Android; anything else in the manifest is a finding. */
const ANDROID_ALLOWED = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]);
const ANDROID_REQUIRED = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];
/** The only usage text iOS may show: the position while the app is in use. */
const IOS_USAGE_ALLOWED = new Set(['NSLocationWhenInUseUsageDescription']);

/** The attributes of every `<tag .../>` (or `<tag ...>`) in an XML text. */
function elements(xml, tag) {
  const found = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attributes[name] = value;
    found.push(attributes);
  }
  return found;
}

/** The values of a property list, enough of the format for what prebuild writes. */
export function parsePlist(xml) {
  const tokens = [...xml.matchAll(/<(\/?)(dict|array|key|string|integer|real|date|data|true|false)\s*(\/?)>([^<]*)/g)];
  let at = 0;
  const unescape = (text) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  const value = () => {
    const [, closing, tag, selfClosing, text] = tokens[at++];
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'dict' || tag === 'array') {
      const isDict = tag === 'dict';
      const result = isDict ? {} : [];
      if (selfClosing) return result;
      for (;;) {
        const [, close, next] = tokens[at];
        if (close && next === tag) {
          at++;
          return result;
        }
        if (isDict) {
          const [, , keyTag, , keyText] = tokens[at++];
          if (keyTag !== 'key') throw new Error(`a <${keyTag}> where a <key> belongs`);
          at++; // </key>
          result[unescape(keyText)] = value();
        } else {
          result.push(value());
        }
      }
    }
    if (selfClosing) return '';
    at++; // the closing tag
    return tag === 'integer' || tag === 'real' ? Number(text) : unescape(text);
  };
  while (tokens[at][2] !== 'dict') at++;
  return value();
}

/** Problems in the Android manifest prebuild wrote; empty when it is as it should be. */
export function androidProblems(manifest, mapsKey) {
  const problems = [];
  const asked = elements(manifest, 'uses-permission')
    .filter((permission) => permission['tools:node'] !== 'remove')
    .map((permission) => permission['android:name']);
  for (const name of asked) {
    if (!ANDROID_ALLOWED.has(name)) problems.push(`asks for ${name}, which the app does not use`);
  }
  for (const name of ANDROID_REQUIRED) {
    if (!asked.includes(name)) problems.push(`does not ask for ${name}, which the map needs`);
  }
  const key = elements(manifest, 'meta-data').find((data) => data['android:name'] === 'com.google.android.geo.API_KEY');
  if (key?.['android:value'] !== mapsKey) {
    problems.push(
      `com.google.android.geo.API_KEY is ${key ? `"${key['android:value']}"` : 'missing'}, not the build's key "${mapsKey}"`,
    );
  }
  return problems;
}

/** Problems in the iOS Info.plist (and the app delegate) prebuild wrote. */
export function iosProblems(plist, appDelegate, mapsKey) {
  const problems = [];
  for (const [name, text] of Object.entries(plist)) {
    if (!/^NS\w+UsageDescription$/.test(name)) continue;
    if (!IOS_USAGE_ALLOWED.has(name)) problems.push(`carries ${name} ("${text}"), for something the app does not use`);
  }
  const whenInUse = plist.NSLocationWhenInUseUsageDescription;
  if (typeof whenInUse !== 'string' || whenInUse.trim() === '' || whenInUse.includes('$(PRODUCT_NAME)')) {
    problems.push(`NSLocationWhenInUseUsageDescription is ${JSON.stringify(whenInUse)}, not the app's own text`);
  }
  const modes = plist.UIBackgroundModes ?? [];
  if (modes.length > 0)
    problems.push(`UIBackgroundModes holds ${modes.join(', ')}: the app does nothing in the background`);
  if (plist.GMSApiKey !== mapsKey) {
    problems.push(`GMSApiKey is ${JSON.stringify(plist.GMSApiKey)}, not the build's key "${mapsKey}"`);
  }
  if (!appDelegate.includes(`GMSServices.provideAPIKey("${mapsKey}")`)) {
    problems.push("the app delegate does not hand the build's key to GMSServices.provideAPIKey");
  }
  return problems;
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`)),
    );
  });
}

async function main() {
  const keep = process.argv.includes('--keep');
  const started = Date.now();
  const workDir = await mkdtemp(join(tmpdir(), 'brivonta-prebuild-'));
  const copyDir = join(workDir, 'app');
  try {
    // A copy of the sources beside links to the installed packages: prebuild writes android/,
    // ios/ and package.json into the project it is given.
    await cp(appDir, copyDir, {
      recursive: true,
      // the installed packages, Metro's cache and the exports stay behind
      filter: (source) => {
        if (dirname(source) !== appDir) return true;
        const name = basename(source);
        return !(name === 'node_modules' || name === '.expo' || name.startsWith('dist'));
      },
    });
    await symlink(join(appDir, 'node_modules'), join(copyDir, 'node_modules'));
    await symlink(join(rootDir, 'node_modules'), join(workDir, 'node_modules'));
    await run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: copyDir,
      env: {
        ...process.env,
        CI: '1',
        // the template and anything else the CLI unpacks go with the copy
        TMPDIR: workDir,
        GOOGLE_MAPS_ANDROID_API_KEY: PLACEHOLDER_KEY,
        GOOGLE_MAPS_IOS_API_KEY: PLACEHOLDER_KEY,
      },
    });
    const manifestPath = join(copyDir, 'android/app/src/main/AndroidManifest.xml');
    const plistPath = join(copyDir, 'ios/Brivonta/Info.plist');
    const [manifest, plist, appDelegate] = await Promise.all([
      readFile(manifestPath, 'utf8'),
      readFile(plistPath, 'utf8'),
      readFile(join(copyDir, 'ios/Brivonta/AppDelegate.swift'), 'utf8'),
    ]);
    const problems = [
      ...androidProblems(manifest, PLACEHOLDER_KEY).map((problem) => `AndroidManifest.xml ${problem}`),
      ...iosProblems(parsePlist(plist), appDelegate, PLACEHOLDER_KEY).map((problem) => `Info.plist ${problem}`),
    ];
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (keep) console.log(`Generated projects kept in ${copyDir}`);
    if (problems.length > 0) {
      console.error(`Native configuration (expo prebuild, ${seconds} s):\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    } else {
      console.log(
        `Native configuration: ok (${seconds} s): location while in use only, the Maps key in the manifest and Info.plist`,
      );
    }
  } finally {
    if (!keep) await rm(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
