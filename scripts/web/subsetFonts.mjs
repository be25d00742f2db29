// Cuts the font files named on the command line down, in place, to the characters the app's
// texts need: Latin with its extensions (Uzbek's ‘ ’ ʻ ʼ among them), Cyrillic for names typed in
// it, general punctuation, arrows and a few signs. They stay TrueType, under the same names.
import { readFileSync, writeFileSync } from 'node:fs';
import subsetFont from 'subset-font';

const ranges = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2b9, 0x2bc],
  [0x400, 0x4ff],
  [0x2010, 0x203a],
  [0x20ac, 0x20ac],
  [0x2116, 0x2116],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];
const text = ranges
  .map(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join(''),
  )
  .join('');

for (const file of process.argv.slice(2)) {
  writeFileSync(file, await subsetFont(readFileSync(file), text, { targetFormat: 'truetype' }));
}
