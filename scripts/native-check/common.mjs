// What the native check's parts share: the project, the identity a build must carry, the
// content site of a release, and the list of what failed.
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const require = createRequire(path.join(root, 'package.json'));
export const plist = require('@expo/plist').default;

export const expected = {
  name: 'Vellumo',
  appId: 'com.vellumo.app',
  version: JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')).version,
  buildNumber: '1',
  launchBackground: '#f3ebdd',
};

// The content site a release is made with.
export const CONTENT_SITE = 'https://content.example.com';

export const failures = [];
export function check(what, ok, detail = '') {
  if (!ok) failures.push(detail ? `${what}: ${detail}` : what);
}
export const checkFor = (build) => (what, ok, detail) =>
  check(`${build} build: ${what}`, ok, detail);

export const exists = (file) =>
  stat(file).then(
    () => true,
    () => false,
  );
