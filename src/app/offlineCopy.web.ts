// The web export's own files (pictures, animations, code, fonts) are kept by a service worker
// that the export writes, so that an outage of the server that sends them does not take the
// app's icons and dialogs with it. A page with no such worker (the development server) and a
// browser without service workers work as before.
export const offlineCopyScript = '/offline-copy.js';

export function keepOfflineCopy(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(offlineCopyScript).catch(() => undefined);
}
