import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { editExportPage } from './exportPage';

// The web build declares Poppins in its page: WOFF2 of the Latin subsets (a few KB a face)
// for the six faces the app draws with, under the family names its styles use, loaded by the
// browser itself and swapped in over the system font when they arrive. The Latin faces are
// preloaded so that they come in beside the bundle; the extended ones load only for a text
// that needs them. The names carry a hash of the content, as Expo's assets do, so that they
// are cached for good.
const faces = [
  { family: 'Poppins-Regular', file: '400-normal' },
  { family: 'Poppins-Medium', file: '500-normal' },
  { family: 'Poppins-SemiBold', file: '600-normal' },
  { family: 'Poppins-Bold', file: '700-normal' },
  { family: 'Poppins-Light', file: '300-normal' },
  { family: 'Poppins-LightItalic', file: '300-italic' },
];
const subsets = ['latin', 'latin-ext'] as const;
const preloaded: (typeof subsets)[number] = 'latin';

const fontsource = dirname(require.resolve('@fontsource/poppins/package.json'));
const ranges = JSON.parse(readFileSync(join(fontsource, 'unicode.json'), 'utf8')) as Record<
  (typeof subsets)[number],
  string
>;

// Copies the faces into `fonts/` of the export and writes their declarations into its page.
export function addWebFonts(outputDir: string): void {
  mkdirSync(join(outputDir, 'fonts'), { recursive: true });
  const rules: string[] = [];
  const preloads: string[] = [];
  for (const { family, file } of faces) {
    for (const subset of subsets) {
      const name = `poppins-${subset}-${file}`;
      const data = readFileSync(join(fontsource, 'files', `${name}.woff2`));
      const hash = createHash('md5').update(data).digest('hex');
      const url = `/fonts/${name}.${hash}.woff2`;
      writeFileSync(join(outputDir, url), data);
      rules.push(
        `@font-face{font-family:"${family}";src:url(${url}) format("woff2");` +
          `font-display:swap;unicode-range:${ranges[subset]}}`,
      );
      if (subset === preloaded) {
        preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
      }
    }
  }
  const head = `${preloads.join('\n')}\n<style id="poppins">${rules.join('\n')}</style>\n`;
  editExportPage(outputDir, 'declare the fonts in', [
    { marker: '</head>', insert: (end) => `${head}${end}` },
  ]);
}
