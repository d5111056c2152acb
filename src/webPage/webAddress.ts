// Only web pages go into the web view: an empty, relative or non-web address ("javascript:",
// "file:") counts as a load that failed.
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}
