/** The messages between the page and the journal's worker. */
export type JournalRequest =
  | { readonly op: 'keep'; readonly id: string; readonly record: string }
  | { readonly op: 'release'; readonly id: string }
  | { readonly op: 'leftOver' };

export type JournalReply =
  | { readonly op: 'kept'; readonly id: string; readonly ok: boolean }
  | { readonly op: 'leftOver'; readonly entries: readonly { id: string; record: string }[] };
