/**
 * Lets callers leave the app without knowing the platform's way.
 */
export interface AppExit {
  exitApp(): void;
}

export type CreateAppExit = () => AppExit;
