// Everything behind the first screen, in one chunk of the web build: the main screen's side
// pages, the player and the pushed pages. One chunk, because code that two chunks share would
// go into a common chunk that loads before the first screen.
export { AccountPage } from '../account/AccountPage';
export { LibraryScreen } from '../account/LibraryScreen';
export { WebViewPage } from '../account/WebViewPage';
export { ExploreScreen } from '../explore/ExploreScreen';
export { VideoModal } from '../explore/VideoModal';
export { PlayerModal } from '../player/PlayerModal';
