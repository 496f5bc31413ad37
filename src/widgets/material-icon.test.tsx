import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { materialGlyphs } from './material-glyphs';
import PaperCommunityIcon, { MaterialIcon, paperCommunityIcons } from './material-icon';

/**
 * Taken from the font's full map rather than `materialGlyphs`, so a wrong code in the app's map
 * cannot confirm itself.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

/** Icon names Paper's own widgets pass as string literals, from its published sources. */
function namesPaperUses(): string[] {
  // The `..` strips `package.json` from the resolved path, which leaves the package's folder.
  const root = join(require.resolve('react-native-paper/package.json'), '..', 'lib', 'module');
  const files = readdirSync(join(root, 'components'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
  const names = new Set<string>();
  for (const file of files) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      if (/^\s*(\*|\/\/)/.test(line)) continue;
      // Takes the rest of a `name:`, `icon:` or `source:` line. From `icon: open ? 'chevron-up' :
      // 'chevron-down',` it keeps the whole condition, and the loop below then collects both
      // names.
      const value = /^\s*(?:name|icon|source): (.+?),?$/.exec(line)?.[1] ?? '';
      for (const [, name] of value.matchAll(/["']([a-z][a-z0-9-]*)["']/g)) names.add(name!);
    }
  }
  return [...names].sort();
}

/** Icon names the app's own screens pass as string literals, from its sources. */
function namesTheAppUses(): string[] {
  const root = join(__dirname, '..');
  // Test files are left out, since the names they mention are not drawn by the app.
  const files = readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const names = new Set<string>();
  for (const file of files) {
    const source = readFileSync(file, 'utf8');
    for (const [, value] of source.matchAll(/\b(?:icon|name)=\{?([^}>\n]*)/g)) {
      for (const [, name] of value!.matchAll(/["']([a-z][a-z0-9-]*)["']/g)) names.add(name!);
    }
  }
  return [...names].sort();
}

describe('the glyphs the app ships', () => {
  it('are the font’s own, for every name the app, the stand-ins and the fallback draw', () => {
    const used = namesTheAppUses();
    // Guards the scan itself: if the pattern stopped matching, an empty list would pass the check
    // for missing names.
    expect(used).toEqual(expect.arrayContaining(['lock', 'map', 'person', 'visibility-off']));
    const drawn = [...used, ...Object.values(paperCommunityIcons), 'help-outline'];
    expect(drawn.filter((name) => !(name in materialGlyphs))).toEqual([]);
    // The name is compared along with the code, so that a failure shows which glyph differs.
    for (const [name, code] of Object.entries(materialGlyphs)) {
      expect([name, code]).toEqual([
        name,
        MaterialIcons.glyphMap[name as keyof typeof MaterialIcons.glyphMap],
      ]);
    }
  });
});

describe('one icon font for the app and for Paper', () => {
  it('has a Material stand-in for every icon Paper draws by a name of its own', () => {
    const used = namesPaperUses();
    expect(used).toEqual(expect.arrayContaining(['arrow-left', 'close', 'magnify']));
    expect(used.filter((name) => !(name in paperCommunityIcons))).toEqual([]);
  });

  it.each([
    ['Paper asks for its back arrow', PaperCommunityIcon, 'arrow-left', 'arrow-back'],
    ['Paper asks for a search glass', PaperCommunityIcon, 'magnify', 'search'],
    ['the app asks for a Material icon', MaterialIcon, 'visibility-off', 'visibility-off'],
    // Material has an "arrow-left" of its own (a triangle), which the app means when it asks.
    ['the app asks for a name both sets know', MaterialIcon, 'arrow-left', 'arrow-left'],
    ['a Paper widget passes its own name on', MaterialIcon, 'magnify', 'search'],
  ] as const)('%s', async (_, Icon, name, expected) => {
    render(<Icon name={name} size={24} />);
    // The icon draws once its font has loaded.
    expect(await screen.findByText(glyph(expected))).toBeTruthy();
  });
});
