export { readSongLink, type SongLink } from './readSongLink';
export { SongLinkOpener, songLinkTexts, type SongLinkDeps } from './SongLinkOpener';
