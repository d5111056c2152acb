import { isObject, isText, parseJson } from '../../core/jsonShape';
import type { GraphRequest, GraphResult } from './types';

// A Graph API request as the browser sends it: the version (when given) before the path, the
// parameters and then the access token in the query.
export function graphRequestUrl(
  graphUrl: string,
  request: GraphRequest,
  currentToken: string | null,
): string {
  const path = request.path.replace(/^\/+/, '');
  const versioned = request.version ? `${request.version}/${path}` : path;
  const query = new URLSearchParams(Object.entries(request.parameters ?? {}));
  const token = request.accessToken ?? currentToken;
  if (token !== null) query.set('access_token', token);
  const text = query.toString();
  return `${graphUrl}/${versioned}${text ? `?${text}` : ''}`;
}

// The Graph API answers an object, or `{error: {message}}` with a status other than 200.
export function readGraphAnswer(status: number, body: string): GraphResult {
  const record = parseJson(body);
  if (status === 200 && isObject(record)) return { kind: 'answer', members: record };
  const error = isObject(record) && isObject(record.error) ? record.error : null;
  if (error && isText(error.message)) return { kind: 'error', message: error.message };
  return {
    kind: 'error',
    message: `The Graph API answered status ${status} with no readable error; try again later.`,
  };
}
