// The stack navigator as controllers see it.
export type RouteParams = {
  SplashPage: undefined;
  IntroPage: undefined;
  MainScreen: undefined;
  AccountPage: undefined;
  VideoModal: { video_data: unknown };
  WebView: { url: string; downloadType: string };
};

export type RouteName = keyof RouteParams;

export type RoutesWithoutParams = {
  [R in RouteName]: RouteParams[R] extends undefined ? R : never;
}[RouteName];

export interface AppNavigator {
  replace(route: RoutesWithoutParams): void;
  pop(): void;
}
