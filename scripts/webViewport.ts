import { editExportPage } from './exportPage';

const exportedViewport =
  '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />';

// A phone's browser zooms out to show a page wider than the screen, as the stack's pages are
// while one slides in; at that zoom the window reports twice its height, which the stack then
// keeps as the page's height. The page never zooms out below its width. It also draws under a
// notch, so that the safe-area insets tell the app where the notch is.
export function addPhoneViewport(outputDir: string): void {
  editExportPage(outputDir, 'set the phone viewport', [
    {
      marker: exportedViewport,
      insert: () =>
        '<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, viewport-fit=cover" />',
    },
  ]);
}
