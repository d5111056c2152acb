// The backend session's secret, kept apart from the local store: in the phone's secure store.
// On the web the backend keeps it in an HttpOnly cookie, so there is nothing to keep and
// `read` answers null.
export interface SecretStore {
  // Never reject; a failure reads as no secret.
  read(): Promise<string | null>;
  write(secret: string): Promise<void>;
  remove(): Promise<void>;
}

export type CreateSecretStore = () => SecretStore;
