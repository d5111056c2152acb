import { browserWindow } from '../browserOAuth/browserWindow';
import { globalFetch } from '../http/fetchHttp';
import { createBrowserFacebookLogin } from './browserFacebookLogin';
import type { CreateFacebookLogin } from './types';

export const createFacebookLogin: CreateFacebookLogin = (settings) =>
  createBrowserFacebookLogin(settings, browserWindow(), globalFetch);
