// copied: where no share sheet exists, the message went to the clipboard instead.
export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'dismissed' }
  | { kind: 'copied' }
  | { kind: 'failed'; message: string };

export interface ShareSheet {
  // Never rejects.
  share(message: string): Promise<ShareOutcome>;
}

export type CreateShareSheet = () => ShareSheet;
