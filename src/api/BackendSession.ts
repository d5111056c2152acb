import { accountPaths, sessionPaths, type SessionProvider } from '@kova/protocol';

import { isObject, isText, parseJson } from '../core/jsonShape';
import type { AppConfig } from '../core/config';
import type { Http, HttpHeaders } from '../platform/http/types';
import type { SecretStore } from '../platform/secretStore/types';
import type { Failed } from './answers';
import { formBody } from './encoding';

export type SessionOpened = { kind: 'opened'; email: string };

// What the backend deleted with the account: the saved songs and the sign-ins on every device.
export type AccountDeleted = { kind: 'deleted'; songs: number; sessions: number };

const formHeaders = { 'Content-type': 'application/x-www-form-urlencoded' };

function bearer(secret: string | null): HttpHeaders {
  return secret ? { Authorization: `Bearer ${secret}` } : {};
}

// The backend's session for the signed-in user. The secret is kept by the secret store (the
// phone's secure store); on the web the backend's cookie carries it and the store keeps none.
// What the store holds is also kept in memory once it has answered, so that a library request
// leaves at the moment it is asked, as every other request does.
export class BackendSession {
  // Undefined until the store has answered.
  private secret: string | null | undefined = undefined;
  private readonly restored: Promise<void>;

  constructor(
    private readonly http: Http,
    private readonly secrets: SecretStore,
    private readonly config: Pick<AppConfig, 'backendUrl'>,
  ) {
    this.restored = secrets.read().then((secret) => {
      if (this.secret === undefined) this.secret = secret;
    });
  }

  // Hands the provider's access token to the backend, which asks the provider whose it is. A
  // Limited Login token goes with the nonce its login drew.
  async open(
    provider: SessionProvider,
    accessToken: string,
    nonce?: string,
  ): Promise<SessionOpened | Failed> {
    const outcome = await this.http.postForm(
      `${this.config.backendUrl}${sessionPaths.open}`,
      formBody([
        ['provider', provider],
        ['access_token', accessToken],
        ...(nonce === undefined ? [] : ([['nonce', nonce]] as const)),
      ]),
      formHeaders,
    );
    if (outcome.kind === 'failed') return outcome;
    const record = parseJson(outcome.body);
    // A browser's answer leaves the secret out: its cookie carries it.
    if (
      !isObject(record) ||
      !isText(record.email) ||
      (record.session !== undefined && !isText(record.session))
    ) {
      return { kind: 'failed', status: 200 };
    }
    if (isText(record.session)) {
      await this.secrets.write(record.session);
      this.secret = await this.secrets.read();
    }
    return { kind: 'opened', email: record.email };
  }

  // What a library request carries beside its form: at once, unless the store has not
  // answered yet.
  headers(): HttpHeaders | Promise<HttpHeaders> {
    if (this.secret !== undefined) return bearer(this.secret);
    return this.restored.then(() => bearer(this.secret ?? null));
  }

  // Deletes the signed-in person's library and every session of theirs at the backend. The
  // secret stays until the sign-out that follows forgets it; a repeat answers as the first.
  async deleteAccount(): Promise<AccountDeleted | Failed> {
    const outcome = await this.http.postForm(
      `${this.config.backendUrl}${accountPaths.delete}`,
      '',
      {
        ...formHeaders,
        ...(await this.headers()),
      },
    );
    if (outcome.kind === 'failed') return outcome;
    const record = parseJson(outcome.body);
    if (
      !isObject(record) ||
      record.deleted !== true ||
      typeof record.songs !== 'number' ||
      typeof record.sessions !== 'number'
    ) {
      return { kind: 'failed', status: 200 };
    }
    return { kind: 'deleted', songs: record.songs, sessions: record.sessions };
  }

  // Never rejects; the secret is forgotten whatever the backend answers.
  async end(): Promise<void> {
    const secret = await this.secrets.read();
    this.secret = null;
    await this.secrets.remove();
    await this.http.postForm(`${this.config.backendUrl}${sessionPaths.end}`, '', {
      ...formHeaders,
      ...bearer(secret),
    });
  }
}
