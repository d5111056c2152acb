/*
 * Gives tab titles by route name; the Record type makes the compiler demand a title for each
 * RouteName.
 */
import type { RouteName } from '../core/navigation';

// What the browser's tab says on each page.
export const pageTitles: Record<RouteName, string> = {
  SplashPage: 'Kova',
  IntroPage: 'Welcome to Kova',
  MainScreen: 'Kova',
  AccountPage: 'Settings · Kova',
  VideoModal: 'Music video · Kova',
  WebView: 'Download · Kova',
};

/**
 * An undefined route gives plain "Kova".
 */
export function pageTitle(route: string | undefined): string {
  return route !== undefined && route in pageTitles ? pageTitles[route as RouteName] : 'Kova';
}
