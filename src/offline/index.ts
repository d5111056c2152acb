export {
  keptAttemptsBound,
  OfflineQueue,
  offlineTexts,
  type OfflineQueueDeps,
  type OfflineQueuePort,
  type OfflineQueueState,
} from './OfflineQueue';
