import type { ReactElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { GradientPage } from '../ui/GradientPage';
import { LottieView } from '../ui/LottieView';
import { PageLoadFailed, PageLoading } from '../ui/lazy/LazyFallbacks';
import { lazyView } from '../ui/lazy/lazyView';

// The pages that the first screen (splash, introduction, the listen page) never shows come in a
// chunk of their own on the web, so that the first screen waits for less code; it is fetched
// while the page is idle once the main screen is up (preloadPages), or as one of its pages is
// first drawn. On a phone the bundle holds them all and they arrive at once.

// Drawn over the page background the main screen already gives.
const overPage = {
  loading: () => <PageLoading />,
  failed: (_props: object, retry: () => void) => <PageLoadFailed retry={retry} />,
};

// A page of its own, with its background.
export function WholePageLoading() {
  return (
    <GradientPage>
      <PageLoading />
    </GradientPage>
  );
}

const wholePage = {
  loading: () => <WholePageLoading />,
  failed: (_props: object, retry: () => void) => (
    <GradientPage>
      <PageLoadFailed retry={retry} />
    </GradientPage>
  ),
};

function playerCover(content: ReactElement, close: () => void) {
  return (
    <Modal visible animationType="none" statusBarTranslucent onRequestClose={close}>
      <View style={styles.player}>{content}</View>
    </Modal>
  );
}

export const PlayerModal = lazyView(
  () => import('./pagesBehind').then((pages) => pages.PlayerModal),
  {
    loading: ({ playback }) => playerCover(<PageLoading />, () => playback.close()),
    failed: ({ playback }, retry) =>
      playerCover(<PageLoadFailed retry={retry} />, () => playback.close()),
  },
);

export const ExploreScreen = lazyView(
  () => import('./pagesBehind').then((pages) => pages.ExploreScreen),
  wholePage,
);

export const LibraryScreen = lazyView(
  () => import('./pagesBehind').then((pages) => pages.LibraryScreen),
  overPage,
);

export const VideoPage = lazyView(
  () => import('./pagesBehind').then((pages) => pages.VideoPage),
  wholePage,
);

export const AccountPage = lazyView(
  () => import('./pagesBehind').then((pages) => pages.AccountPage),
  wholePage,
);

export const WebViewPage = lazyView(
  () => import('./pagesBehind').then((pages) => pages.WebViewPage),
  wholePage,
);

// The pages' chunk, then the animations' player (the now-playing pill and the dialogs).
const preloadOrder: { preload(): Promise<void> }[] = [PlayerModal, LottieView];

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 3000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 500);
  return () => clearTimeout(id);
}

// Fetches the deferred code one chunk at a time while the page is idle, so that none is still
// on its way when the user opens what needs it. Returns the way to stop (when the main screen
// goes).
export function preloadPages(): () => void {
  let cancel = () => {};
  let stopped = false;
  const next = (index: number) => {
    const page = preloadOrder[index];
    if (!page || stopped) return;
    cancel = whenIdle(() => void page.preload().then(() => next(index + 1)));
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

const styles = StyleSheet.create({ player: { flex: 1, backgroundColor: '#000000' } });
