import { isObject, parseJson } from '../core/jsonShape';

// A listening attempt that could not reach the backend: its bytes are kept under `id` by the
// kept-recordings service, `fileName` is the name it is uploaded under.
export type KeptAttempt = { id: string; heardAt: number; fileName: string };

export interface KeptAttemptsStore {
  // Null when what is kept cannot be read.
  load(): Promise<readonly KeptAttempt[] | null>;
  save(attempts: readonly KeptAttempt[]): void;
}

const version = 1;

export function parseKeptAttempts(text: string): KeptAttempt[] | null {
  const value = parseJson(text);
  if (!isObject(value) || value.version !== version || !Array.isArray(value.attempts)) return null;
  return value.attempts.flatMap((item) => {
    if (!isObject(item)) return [];
    const { id, heard_at: heardAt, file_name: fileName } = item;
    return typeof id === 'string' &&
      typeof heardAt === 'number' &&
      Number.isFinite(heardAt) &&
      typeof fileName === 'string'
      ? [{ id, heardAt, fileName }]
      : [];
  });
}

export function keptAttemptsText(attempts: readonly KeptAttempt[]): string {
  return JSON.stringify({
    version,
    attempts: attempts.map(({ id, heardAt, fileName }) => ({
      id,
      heard_at: heardAt,
      file_name: fileName,
    })),
  });
}
