import type { SessionProvider } from '@kova/protocol';

import { isObject, isText, parseJson } from '../../core/jsonShape';
import type { FetchFunction } from '../http/types';
import type { GrantOutcome } from './popupFlow';

type CodeGrant = Extract<GrantOutcome, { kind: 'code' }>;

export type Redeemed = { kind: 'token'; accessToken: string } | { kind: 'failed'; message: string };

// The backend answers within the provider's own deadline; this one only ends a lost request.
export const redeemDeadlineMs = 20_000;

// The code goes to the backend, which holds the client secret and trades it, with the
// verifier, for the access token: no token ever travels in an address.
export async function redeemCode(
  fetchFunction: FetchFunction,
  exchangeUrl: string,
  provider: SessionProvider,
  clientId: string,
  grant: CodeGrant,
): Promise<Redeemed> {
  let status: number;
  let body: string;
  try {
    const response = await fetchFunction(exchangeUrl, {
      method: 'POST',
      headers: { 'Content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([
        ['provider', provider],
        ['client_id', clientId],
        ['code', grant.code],
        ['code_verifier', grant.codeVerifier],
        ['redirect_uri', grant.redirectUri],
      ]).toString(),
      signal: AbortSignal.timeout(redeemDeadlineMs),
    });
    status = response.status;
    body = await response.text();
  } catch {
    return {
      kind: 'failed',
      message:
        'Could not reach the Kova server to finish the sign-in; check the connection and try again.',
    };
  }
  const record = status === 200 ? parseJson(body) : null;
  if (isObject(record) && isText(record.access_token) && record.access_token !== '') {
    return { kind: 'token', accessToken: record.access_token };
  }
  return {
    kind: 'failed',
    message: status === 200 ? 'The Kova server gave no access token; try signing in again.' : body,
  };
}
