import { colors } from '../src/ui/colors';
import { logoSvg } from './artwork/marks';
import { editExportPage } from './exportPage';

// The page draws the splash page itself, before any script has come: the logo centred on the
// app's dark background at the size the splash page gives it (160 points). The first paint no
// longer waits for the bundle; React replaces it with the app's own splash page as it starts.
const logoSize = 160;

export function addWebSplash(outputDir: string): void {
  const rules = [
    // React Native Web's own reset, which comes with the bundle, takes the body's margin away.
    'body{margin:0}',
    `#splash{flex:1;display:flex;align-items:center;justify-content:center;background:${colors.gradientBottom}}`,
    `#splash svg{width:${logoSize}px;height:${logoSize}px}`,
  ];
  const style = `<style id="splash-page">${rules.join('')}</style>\n`;
  const logo = `<div id="splash" role="img" aria-label="Kova">${logoSvg()}</div>`;
  editExportPage(outputDir, 'draw the splash page in', [
    { marker: '</head>', insert: (end) => `${style}${end}` },
    { marker: '<div id="root"></div>', insert: () => `<div id="root">${logo}</div>` },
  ]);
}
