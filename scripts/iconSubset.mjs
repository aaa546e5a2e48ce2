// The web build's icon font and glyph map hold only the icons the app can name: every string
// literal of the app's sources and of react-native-paper that is an icon name, so the page loads
// none of the glyphs the app never shows. Metro is pointed at the subset by metro.config.js when
// ICON_SUBSET_DIR is set.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const VENDOR = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor/react-native-vector-icons');
export const FONT_FILE = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const GLYPH_MAP_FILE = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
const SOURCES = [join(root, 'src'), join(dirname(require.resolve('react-native-paper/package.json')), 'lib/module')];
const LITERAL = /['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g;

async function sourceFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.(js|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    }),
  );
  return nested.flat();
}

/** Icon names the sources mention, in a sorted list. */
export async function usedIconNames(glyphMap) {
  const names = new Set();
  for (const dir of SOURCES) {
    for (const file of await sourceFiles(dir)) {
      for (const [, literal] of (await readFile(file, 'utf8')).matchAll(LITERAL)) {
        if (Object.hasOwn(glyphMap, literal)) names.add(literal);
      }
    }
  }
  return [...names].sort();
}

/** Writes MaterialCommunityIcons.ttf and .json (the subset) into `outDir`; returns the names kept. */
export async function buildIconSubset(outDir) {
  const glyphMap = JSON.parse(await readFile(GLYPH_MAP_FILE, 'utf8'));
  const names = await usedIconNames(glyphMap);
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(await readFile(FONT_FILE), text, { targetFormat: 'truetype' });
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, 'MaterialCommunityIcons.ttf'), font);
  await writeFile(join(outDir, 'MaterialCommunityIcons.json'), JSON.stringify(subsetMap));
  // The folder may lie outside the project (a WEB_OUT_DIR elsewhere); the bundler's transform with
  // inline requires looks up the package of every module it reads, and stops at one without any.
  await writeFile(join(outDir, 'package.json'), JSON.stringify({ name: 'icon-subset', private: true }));
  return names;
}
