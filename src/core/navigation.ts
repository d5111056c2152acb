import type { VideoRecord } from '@kova/protocol';

// The stack navigator as controllers see it.
export type RouteParams = {
  SplashPage: undefined;
  IntroPage: undefined;
  MainScreen: undefined;
  AccountPage: undefined;
  VideoModal: { video_data: VideoRecord };
  WebView: { url: string; downloadType: string };
};

export type RouteName = keyof RouteParams;

export type RoutesWithoutParams = {
  [R in RouteName]: RouteParams[R] extends undefined ? R : never;
}[RouteName];

// A route's parameters, or none for a route that takes none.
export type PushArguments<R extends RouteName> = RouteParams[R] extends undefined
  ? []
  : [params: RouteParams[R]];

export interface AppNavigator {
  replace(route: RoutesWithoutParams): void;
  push<R extends RouteName>(route: R, ...params: PushArguments<R>): void;
  pop(): void;
}
