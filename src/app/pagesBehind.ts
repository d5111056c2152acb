// Everything behind the first screen, in one chunk of the web build: the main screen's side
// pages, the player and the pushed pages. One chunk, because code that two chunks share would
// go into a common chunk that loads before the first screen.
export { AccountPage } from '../account/AccountPage';
export { LibraryScreen } from '../library/LibraryScreen';
export { WebViewPage } from '../webPage/WebViewPage';
export { ExploreScreen } from '../explore/ExploreScreen';
export { VideoPage } from '../explore/VideoPage';
export { PlayerModal } from '../player/PlayerModal';
