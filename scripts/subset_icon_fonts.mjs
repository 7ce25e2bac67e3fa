// Writes the shell's two icon fonts cut down to the glyphs it uses (a few KB instead of ~750 KB),
// with their glyph maps. Run again after adding an icon to ICONS: `node scripts/subset_icon_fonts.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor =
  path.dirname(require.resolve('@expo/vector-icons/package.json')) +
  '/build/vendor/react-native-vector-icons';

/** Every icon the shell draws, by font. */
export const ICONS = {
  MaterialIcons: ['arrow-back', 'close', 'content-copy', 'devices', 'error', 'smartphone'],
  Ionicons: ['chatbubble-outline', 'checkmark', 'chevron-forward'],
};

for (const [font, names] of Object.entries(ICONS)) {
  const glyphs = JSON.parse(readFileSync(`${vendor}/glyphmaps/${font}.json`, 'utf8'));
  const map = {};
  for (const n of names) {
    if (typeof glyphs[n] !== 'number') throw new Error(`${font} has no glyph ${n}`);
    map[n] = glyphs[n];
  }
  const text = Object.values(map)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const cut = await subsetFont(readFileSync(`${vendor}/Fonts/${font}.ttf`), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(path.join(root, `assets/fonts/${font}Subset.ttf`), cut);
  writeFileSync(path.join(root, `assets/fonts/${font}Subset.json`), JSON.stringify(map, null, 2) + '\n');
  console.log(`${font}: ${names.length} glyphs, ${cut.length} bytes`);
}
