import type { FileSource } from '../http/types';

// The bytes of listening attempts that could not reach the backend, kept on the device until
// they are identified: a recording (or a signature's bytes as a Blob) under an id.
export interface KeptRecordings {
  // False when the device could not keep it (no room, storage refused).
  put(id: string, source: FileSource): Promise<boolean>;
  // Where the kept bytes are read from for the upload; null when they are gone.
  get(id: string): Promise<FileSource | null>;
  // Never rejects; removing what is not there is no fault.
  remove(id: string): Promise<void>;
}

export type CreateKeptRecordings = () => KeptRecordings;
