import {
  createNavigationContainerRef,
  NavigationContainer,
  DarkTheme,
  StackActions,
} from '@react-navigation/native';
import { createStackNavigator, TransitionPresets } from '@react-navigation/stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { AccountPage, VideoPage, WebViewPage, preloadPages } from './deferredPages';
import { IntroPage } from './intro/IntroPage';
import { keepOfflineCopy } from './offlineCopy';
import { pageTitle } from './pageTitles';
import type { AppNavigator, RouteParams } from '../core/navigation';
import { useServices } from '../ui/ServicesContext';
import { SplashPage } from './splash/SplashPage';
import { MainScreen } from '../main/MainScreen';
import { colors } from '../ui/colors';

const Stack = createStackNavigator<RouteParams>();

const theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.gradientBottom, card: colors.gradientBottom },
};

// The pages that replace the splash page (and the introduction) are there at once on the web:
// a JavaScript-driven slide would hold the first screen back on a slow phone. Pushed pages
// slide in everywhere.
const replacingOptions = Platform.OS === 'web' ? { animation: 'none' as const } : {};

export const navigationRef = createNavigationContainerRef<RouteParams>();

function createAppNavigator(): AppNavigator {
  return {
    replace: (route) => navigationRef.dispatch(StackActions.replace(route)),
    push: (route, ...params) => navigationRef.dispatch(StackActions.push(route, params[0])),
    pop: () => navigationRef.dispatch(StackActions.pop()),
  };
}

// Once the main screen is up, the pages behind it are fetched while the page is idle.
function MainRoute({ navigator }: { navigator: AppNavigator }) {
  useEffect(() => {
    keepOfflineCopy();
    return preloadPages();
  }, []);
  return <MainScreen navigator={navigator} />;
}

export function RootNavigator() {
  const { backKey } = useServices();
  const navigator = useMemo(() => createAppNavigator(), []);

  // Lowest-priority handler: a pushed page pops, as the system navigator does on a phone.
  useEffect(
    () =>
      backKey.addHandler(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [backKey],
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
    >
      <Stack.Navigator
        initialRouteName="SplashPage"
        screenOptions={{
          headerShown: false,
          // Each page scrolls inside itself. A page left to the document's scrolling (the
          // stack's default on the web) stretches the document once a taller page was pushed,
          // and the body, which never scrolls, cuts it.
          headerMode: 'float',
          ...TransitionPresets.SlideFromRightIOS,
          animation: 'slide_from_right',
          gestureDirection: 'horizontal',
        }}
      >
        <Stack.Screen name="SplashPage">{() => <SplashPage navigator={navigator} />}</Stack.Screen>
        <Stack.Screen name="IntroPage" options={replacingOptions}>
          {() => <IntroPage navigator={navigator} />}
        </Stack.Screen>
        <Stack.Screen name="MainScreen" options={replacingOptions}>
          {() => <MainRoute navigator={navigator} />}
        </Stack.Screen>
        <Stack.Screen name="AccountPage">
          {() => <AccountPage navigator={navigator} />}
        </Stack.Screen>
        <Stack.Screen name="VideoModal">
          {({ route }) => <VideoPage navigator={navigator} video_data={route.params.video_data} />}
        </Stack.Screen>
        <Stack.Screen name="WebView">
          {({ route }) => <WebViewPage navigator={navigator} {...route.params} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}
