/*
 * Builds the two legal pages once, when the module is loaded, by handing a title and a fixed HTML
 * body to `page`. Nothing from a request goes into them, so every importer shares the same two
 * values.
 */
import { page } from '../http/html';

/**
 * The library wording agrees with the library routes, which file songs under the session's
 * address, not the one named in the form.
 */
export const termsPage = page(
  'Kova: Terms and conditions',
  `<h1>Terms and conditions</h1>
<p>Kova identifies songs from short recordings and lets you listen to their previews. By using
the app you agree to these terms.</p>
<h2>Use of the service</h2>
<p>Use Kova for your own, personal listening. Do not use it to copy, sell or share recordings
you have no right to share, and do not try to disturb the service or reach other people's data.</p>
<h2>Your library</h2>
<p>Songs you save are kept under the e-mail address of the account you sign in with, until you
remove them.</p>
<h2>Downloads</h2>
<p>Download links are offered for songs whose rights allow it. You are responsible for how you
use what you download.</p>
<h2>Changes</h2>
<p>These terms may change with new versions of the app; the version shown here applies.</p>`,
);

/**
 * The text makes promises about behaviour coded elsewhere, such as deleting a recording once the
 * answer is sent and shortening addresses in the log. A change to that behaviour needs a matching
 * change here.
 */
export const privacyPage = page(
  'Kova: Privacy policy',
  `<h1>Privacy policy</h1>
<p>This page says what Kova keeps about you and why.</p>
<h2>Recordings</h2>
<p>While the app listens, it works out a signature of the sound on your phone: a list of the
loudest notes over time, from which the sound cannot be played back. On this listening stream
no recording leaves your device; only the signature is sent, it is used only to identify the
song, and it is dropped when the answer has been sent.</p>
<p>When the backend cannot take the listening stream, the app sends a short recording of the
sound instead. That recording does leave your device: it is used only to identify the song
playing near you, is deleted as soon as the answer has been sent, and is never stored.</p>
<h2>Account</h2>
<p>When you sign in, the app sends your e-mail address with your requests so that your saved
songs can be found again. Your name and picture stay on your phone.</p>
<h2>Counts</h2>
<p>Each identification and each play adds one to the song's popularity count. The count holds
no information about who listened.</p>
<h2>Logs</h2>
<p>The service logs each request's path, outcome and duration. E-mail addresses in the log are
shortened so that they cannot be read back.</p>`,
);
