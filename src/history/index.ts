export {
  clearConfirmation,
  HistoryController,
  type FoundSongsPort,
  type HistoryDeps,
  type HistoryState,
} from './HistoryController';
export { FoundList, type FoundListActions } from './FoundList';
