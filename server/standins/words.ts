// Search words: the query split at white space, each kept whole ("C+", "#9", "&").
export function searchWords(query: string, maxWords = 12): string[] {
  return query.trim().split(/\s+/).filter(Boolean).slice(0, maxWords);
}
