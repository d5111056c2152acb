export interface UrlOpener {
  // Resolves false when the system could not open the URL; never rejects.
  openUrl(url: string): Promise<boolean>;
  // The system settings' page of this app (where a permission refused for good is allowed
  // again). Resolves false where there is none, as in a browser; never rejects.
  openSettings(): Promise<boolean>;
}

export type CreateUrlOpener = () => UrlOpener;
