import type { StorageCounts } from '../storage/types';
import type { Answer, Raw } from '../testing/http';

// What the probe's cases are given: the backend under probe, a way to send it a request as
// recorded, and the row each case adds.
export interface ProbeTools {
  url: string;
  dataDir: string;
  request(raw: Raw): Promise<Answer>;
  check(what: string, expected: string, got: string, pass: boolean): void;
  counts(): Promise<StorageCounts>;
}

export const form = 'application/x-www-form-urlencoded';

export const formRaw = (
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  from?: string,
): Raw => ({ path, type: form, headers, body: new URLSearchParams(fields).toString(), from });

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
