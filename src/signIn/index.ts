export { SignInController, type SignInDeps } from './SignInController';
export { signInTexts } from './signInTexts';
