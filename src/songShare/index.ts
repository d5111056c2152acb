export {
  shareTexts,
  SongSharer,
  songShareMessage,
  type SharedSong,
  type SongSharerDeps,
} from './SongSharer';
