export interface UrlOpener {
  // Resolves false when the system could not open the URL; never rejects.
  openUrl(url: string): Promise<boolean>;
}
