/*
 * Pins the two pure halves of a Graph request: how the address is put together, and how a status
 * and body are sorted into an answer or an error. Expected values are compared whole, so parameter
 * order and encoding count too.
 */
import { graphRequestUrl, readGraphAnswer } from './graphApi';
import type { GraphRequest } from './types';

const graph = 'https://graph.test';

describe('Graph request addresses', () => {
  // URLSearchParams writes form encoding: a space becomes +, a comma %2C, and the & in EA&B
  // becomes %26, so it cannot start another parameter. The path may come with or without its
  // leading slash: /me and me give the same address.
  it.each<[string, GraphRequest, string | null, string]>([
    [
      'the profile request, version first, token after the parameters',
      {
        path: '/me',
        method: 'GET',
        version: 'v24.0',
        parameters: {
          fields: 'id, name, email, first_name, last_name, gender,picture.type(large)',
        },
      },
      'EA&B',
      `${graph}/v24.0/me?fields=id%2C+name%2C+email%2C+first_name%2C+last_name%2C+gender%2Cpicture.type%28large%29&access_token=EA%26B`,
    ],
    [
      'the sign-out request with the current token and no version',
      { path: '/me/permissions/', method: 'DELETE' },
      'EAAB',
      `${graph}/me/permissions/?access_token=EAAB`,
    ],
    [
      'a request whose own token wins',
      { path: 'me', method: 'GET', accessToken: 'given' },
      'current',
      `${graph}/me?access_token=given`,
    ],
    ['a request with no token at all', { path: '/me', method: 'GET' }, null, `${graph}/me`],
  ])('%s', (_case, request, currentToken, expected) => {
    expect(graphRequestUrl(graph, request, currentToken)).toBe(expected);
  });

  // Decoding turns each + back into a space, so the uneven spacing of the list survives the trip.
  it('keeps the fields text exactly through the query', () => {
    const fields = 'id, name, email, first_name, last_name, gender,picture.type(large)';
    const url = new URL(
      graphRequestUrl(graph, { path: '/me', method: 'GET', parameters: { fields } }, 't'),
    );
    expect(url.searchParams.get('fields')).toBe(fields);
  });
});

describe('Graph answers', () => {
  // Status 200 alone does not make an answer. The body [1] parses but is no object with members,
  // and <html> does not parse at all, so both end in the general message with their status.
  it.each([
    [200, '{"email":"ana@example.com"}', { kind: 'answer', members: { email: 'ana@example.com' } }],
    [200, '{"success":true}', { kind: 'answer', members: { success: true } }],
    [
      400,
      '{"error":{"message":"Invalid OAuth access token.","code":190}}',
      { kind: 'error', message: 'Invalid OAuth access token.' },
    ],
    [
      200,
      '[1]',
      {
        kind: 'error',
        message: 'The Graph API answered status 200 with no readable error; try again later.',
      },
    ],
    [
      502,
      '<html>',
      {
        kind: 'error',
        message: 'The Graph API answered status 502 with no readable error; try again later.',
      },
    ],
  ])('status %i with %s', (status, body, expected) => {
    expect(readGraphAnswer(status, body)).toEqual(expected);
  });
});
