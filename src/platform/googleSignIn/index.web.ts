import { browserWindow } from '../browserOAuth/browserWindow';
import { globalFetch } from '../http/fetchHttp';
import { createBrowserGoogleSignIn } from './browserGoogleSignIn';
import type { CreateGoogleSignIn } from './types';

export const createGoogleSignIn: CreateGoogleSignIn = (settings) =>
  createBrowserGoogleSignIn(settings, browserWindow(), globalFetch);
