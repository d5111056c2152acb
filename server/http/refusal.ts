// A request turned away with a status of its own; the error handler answers it. Refusals
// that leave part of a body unread close the connection, so the rest is never read.
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly options: { closeConnection?: boolean; retryAfterSeconds?: number } = {},
  ) {
    super(message);
  }
}

export const tooLarge = () =>
  new Refusal(413, 'The upload is too large', { closeConnection: true });

export const busy = (retryAfterSeconds: number) =>
  new Refusal(503, 'The server is busy identifying other songs; please try again in a moment.', {
    closeConnection: true,
    retryAfterSeconds,
  });
