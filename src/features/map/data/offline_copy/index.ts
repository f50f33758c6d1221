export * from './offline_copy';
export { readOfflineIncidents } from './offline_copy_format';
export { offlineCopyFormatVersion } from './offline_copy_seal';
export {
  offlineIncidents,
  incidentAnswerBytes,
  offlineIncidentLimit,
} from './offline_incident_answer';
export {
  EncryptedOfflineCopyStore,
  type OfflineCopyStoreOptions,
} from './encrypted_offline_copy_store';
export { createOfflineCopyStore } from './create_offline_copy_store';
export {
  OfflineCopyKeeper,
  offlineCopyAccount,
  type AccountOfflineCopy,
} from './offline_copy_keeper';
