/*
 * Keeps one secret in a public field that a test can set or read directly; null means none is
 * stored.
 */
import type { SecretStore } from '../../src/platform/secretStore/types';

export class FakeSecretStore implements SecretStore {
  secret: string | null = null;

  read(): Promise<string | null> {
    return Promise.resolve(this.secret);
  }

  write(secret: string): Promise<void> {
    this.secret = secret;
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.secret = null;
    return Promise.resolve();
  }
}
