import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { colors } from '../src/ui/colors';
import { logoSvg } from './artwork/marks';

// The page draws the splash page itself, before any script has come: the logo centred on the
// app's dark background at the size the splash page gives it (160 points). The first paint no
// longer waits for the bundle; React replaces it with the app's own splash page as it starts.
const logoSize = 160;

export function addWebSplash(outputDir: string): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes('</head>') || !html.includes(root)) {
    throw new Error(`${page} has no </head> or no empty ${root} to draw the splash page in`);
  }
  const rules = [
    // React Native Web's own reset, which comes with the bundle, takes the body's margin away.
    'body{margin:0}',
    `#splash{flex:1;display:flex;align-items:center;justify-content:center;background:${colors.gradientBottom}}`,
    `#splash svg{width:${logoSize}px;height:${logoSize}px}`,
  ];
  const style = `<style id="splash-page">${rules.join('')}</style>\n`;
  const logo = `<div id="splash" role="img" aria-label="Kova">${logoSvg()}</div>`;
  writeFileSync(
    page,
    html.replace('</head>', `${style}</head>`).replace(root, `<div id="root">${logo}</div>`),
  );
}
