/**
 * What the libraries bring into the built app's manifest. The generated project's own manifest is
 * only the start: at build time Gradle merges in the manifest of every autolinked library (its
 * `android/src/main/AndroidManifest.xml`, or the one inside a prebuilt `.aar` it ships), and those add
 * permissions and components of their own. This module finds those manifests on disk and says which
 * permissions the built app keeps.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export const ANDROID_PERMISSION = 'android.permission.';

/** The bytes of one file inside a zip archive (an `.aar`), or null when the archive has none of that name. */
export function readZipEntry(archive: Buffer, name: string): Buffer | null {
  // The end-of-central-directory record lies in the last 64 KiB + 22 bytes.
  const END = 0x06054b50;
  let end = -1;
  for (let i = archive.length - 22; i >= Math.max(0, archive.length - 65_557); i -= 1) {
    if (archive.readUInt32LE(i) === END) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const count = archive.readUInt16LE(end + 10);
  let entry = archive.readUInt32LE(end + 16);
  for (let n = 0; n < count; n += 1) {
    if (archive.readUInt32LE(entry) !== 0x02014b50) throw new Error('damaged zip directory');
    const method = archive.readUInt16LE(entry + 10);
    const compressedSize = archive.readUInt32LE(entry + 20);
    const nameLength = archive.readUInt16LE(entry + 28);
    const extraLength = archive.readUInt16LE(entry + 30);
    const commentLength = archive.readUInt16LE(entry + 32);
    const localHeader = archive.readUInt32LE(entry + 42);
    const entryName = archive.toString('utf8', entry + 46, entry + 46 + nameLength);
    if (entryName === name) {
      const localNameLength = archive.readUInt16LE(localHeader + 26);
      const localExtraLength = archive.readUInt16LE(localHeader + 28);
      const start = localHeader + 30 + localNameLength + localExtraLength;
      const data = archive.subarray(start, start + compressedSize);
      if (method === 0) return Buffer.from(data);
      if (method === 8) return zlib.inflateRawSync(data);
      throw new Error(`unsupported zip compression ${method}`);
    }
    entry += 46 + nameLength + extraLength + commentLength;
  }
  return null;
}

/** `.aar` files a package ships, outside build output and nested packages. */
function aarsUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name === 'build') return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return aarsUnder(full);
    return entry.name.endsWith('.aar') ? [full] : [];
  });
}

export type LibraryManifest = { library: string; source: string; xml: string };

type AutolinkedExpo = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
type AutolinkedCommunity = { dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string } | null } }> };

function autolinking(root: string, command: string): unknown {
  const out = execFileSync(
    path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
    [command, '-p', 'android', '--json'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  return JSON.parse(out);
}

/** Every library that autolinking puts into the Android build: its folder and its Android projects. */
function autolinkedPackages(root: string): Map<string, { root: string; sourceDirs: string[] }> {
  const packages = new Map<string, { root: string; sourceDirs: string[] }>();
  const expo = autolinking(root, 'resolve') as AutolinkedExpo;
  for (const module of expo.modules) {
    const dirs = module.projects.map((p) => p.sourceDir);
    packages.set(module.packageName, { root: path.dirname(dirs[0] ?? root), sourceDirs: dirs });
  }
  const community = autolinking(root, 'react-native-config') as AutolinkedCommunity;
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (!android || packages.has(name)) continue;
    packages.set(name, { root: dependency.root, sourceDirs: [android.sourceDir] });
  }
  return packages;
}

/** The Gradle file of every autolinked library's Android project, for its Maven dependencies. */
export function libraryGradleFiles(root: string): { library: string; gradle: string }[] {
  const found: { library: string; gradle: string }[] = [];
  for (const [library, { sourceDirs }] of autolinkedPackages(root)) {
    for (const dir of sourceDirs) {
      const file = ['build.gradle', 'build.gradle.kts'].map((name) => path.join(dir, name)).find((f) => fs.existsSync(f));
      if (file) found.push({ library, gradle: fs.readFileSync(file, 'utf8') });
    }
  }
  return found;
}

/** The manifest of every library that autolinking puts into the Android build. */
export function libraryManifests(root: string): LibraryManifest[] {
  const found: LibraryManifest[] = [];
  for (const [library, { root: packageRoot, sourceDirs }] of autolinkedPackages(root)) {
    for (const dir of sourceDirs) {
      const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
      if (fs.existsSync(file)) found.push({ library, source: path.relative(root, file), xml: fs.readFileSync(file, 'utf8') });
    }
    for (const aar of aarsUnder(packageRoot)) {
      const xml = readZipEntry(fs.readFileSync(aar), 'AndroidManifest.xml');
      if (xml) found.push({ library, source: path.relative(root, aar), xml: xml.toString('utf8') });
    }
  }
  return found;
}

/** The permissions a manifest asks for (`uses-permission` and its API-23 form): short names for `android.permission.*`. */
export function permissionsOf(xml: string): string[] {
  const names: string[] = [];
  for (const match of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*?android:name\s*=\s*"([^"]+)"/gs)) {
    names.push(match[1].replace(ANDROID_PERMISSION, ''));
  }
  return names;
}

/** A component as a manifest declares it: "kind name", whether other apps may reach it, and what they need. */
export type Component = {
  id: string;
  exported: boolean;
  permission?: string;
  /** The app's own manifest only: `tools:node="remove"`, and the attributes it replaces (`tools:replace`). */
  removed?: boolean;
  replaces?: string[];
};

/** The activities, services, receivers and providers a manifest declares. */
export function componentsOf(xml: string): Component[] {
  const found: Component[] = [];
  for (const match of xml.matchAll(/<(activity|service|receiver|provider)\b([^>]*)>/gs)) {
    const attrs = match[2];
    const name = /android:name\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    if (!name) continue;
    const permission = /android:permission\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    const replaces = /tools:replace\s*=\s*"([^"]+)"/.exec(attrs)?.[1];
    found.push({
      id: `${match[1]} ${name}`,
      exported: /android:exported\s*=\s*"true"/.test(attrs),
      ...(permission ? { permission } : {}),
      ...(/tools:node\s*=\s*"remove"/.test(attrs) ? { removed: true } : {}),
      ...(replaces ? { replaces: replaces.split(',').map((a) => a.trim()) } : {}),
    });
  }
  return found;
}

/**
 * The library components any installed app could start, bind or query: exported without a permission,
 * and neither removed nor made private by the app's own manifest (`android:exported="false"` with
 * `tools:replace`, which the merge keeps over the library's value).
 */
export function openComponents(libraries: Component[], app: Component[]): string[] {
  const closed = new Set(
    app.filter((c) => c.removed || (!c.exported && (c.replaces ?? []).includes('android:exported'))).map((c) => c.id),
  );
  const open = libraries.filter((c) => c.exported && !c.permission && !closed.has(c.id)).map((c) => c.id);
  return [...new Set(open)];
}

/**
 * The permissions listed in the README's Android permission table: rows of the form
 * "| `NAME` | why |" between the heading that names them and the next heading.
 */
export function listedPermissions(readme: string, heading: string): Map<string, string> {
  const start = readme.indexOf(heading);
  const listed = new Map<string, string>();
  if (start < 0) return listed;
  const rest = readme.slice(start + heading.length);
  const next = rest.search(/\n#{1,6} /);
  const section = next < 0 ? rest : rest.slice(0, next);
  // The first cell names one permission or several, each in backticks: short names for
  // `android.permission.*`, full ones otherwise.
  for (const row of section.matchAll(/^\|([^|\n]*`[^|\n]*)\|\s*([^|\n]+?)\s*\|/gm)) {
    for (const name of row[1].matchAll(/`([\w.${}]+)`/g)) listed.set(name[1], row[2]);
  }
  return listed;
}

export type PermissionInputs = {
  /** Asked for by the generated project's own manifest. */
  appAsked: string[];
  /** Marked `tools:node="remove"` in it, so the merge drops them whoever brings them. */
  appRemoved: string[];
  /** What each library's manifest asks for. */
  libraries: { library: string; permissions: string[] }[];
  /** The README's table: each permission the built app keeps, with why. */
  listed: Map<string, string>;
};

export type PermissionFindings = {
  /** Every permission of the merged manifest. */
  kept: string[];
  /** Kept, but said nowhere why: each is a fault. */
  unlisted: { permission: string; from: string[] }[];
  /** Listed, but nothing asks for it any more (or it is removed): the README is out of date. */
  stale: string[];
};

/** Which permissions the merged manifest keeps, and which of them the README does not account for. */
export function permissionFindings({ appAsked, appRemoved, libraries, listed }: PermissionInputs): PermissionFindings {
  const removed = new Set(appRemoved);
  const sources = new Map<string, string[]>();
  const add = (permission: string, from: string) => {
    if (removed.has(permission)) return;
    sources.set(permission, [...(sources.get(permission) ?? []), from]);
  };
  for (const permission of appAsked) add(permission, 'the app');
  for (const { library, permissions } of libraries) for (const permission of permissions) add(permission, library);
  const kept = [...sources.keys()].sort();
  const unlisted = kept
    .filter((permission) => !listed.has(permission))
    .map((permission) => ({ permission, from: [...new Set(sources.get(permission))] }));
  const stale = [...listed.keys()].filter((permission) => !sources.has(permission)).sort();
  return { kept, unlisted, stale };
}
