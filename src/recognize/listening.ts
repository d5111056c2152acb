// How long an attempt listens. The upload road sends this much sound; the stream road says it
// is still listening from this point on, and stops at the limit.
export const uploadListenMs = 8000;
export const stillListeningMs = 8000;
export const listenLimitMs = 16000;
