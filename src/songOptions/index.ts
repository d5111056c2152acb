export {
  SongOptionsController,
  type SongOptionsDeps,
  type SongOptionsInputs,
} from './SongOptionsController';
export { SongOptionsSheet } from './SongOptionsSheet';
export { SongRow } from './SongRow';
