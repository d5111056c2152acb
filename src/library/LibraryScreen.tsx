import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { TrackRecord } from '@kova/protocol';

import { useServices } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { FoundList, type HistoryController } from '../history';
import { SongOptionsSheet } from '../songOptions';
import { useController } from '../ui/useController';
import { LibraryController, libraryFace } from './LibraryController';
import { LoadingFace } from './LibraryArtwork';
import { libraryDeps } from './libraryDeps';
import { SignedInFace } from './SignedInFace';
import { SignInFace } from './SignInFace';

export interface LibraryScreenProps {
  navigator: AppNavigator;
  playTrack: (track: TrackRecord) => void;
  history: HistoryController;
}

// Page 0 of the main screen, drawn over its page background. The main screen builds it anew on
// every visit, and each build makes its own controller.
export function LibraryScreen({ navigator, playTrack, history }: LibraryScreenProps) {
  const services = useServices();
  const [library] = useState(
    () => new LibraryController(libraryDeps(services, navigator, playTrack)),
  );
  const state = useController(library);
  // Signed out, the sign-in face fills the page and the songs found on this phone follow it.
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const pageHeight = measured || window.height;

  useEffect(() => {
    library.getData();
    return () => library.dispose();
  }, [library]);

  const face = libraryFace(state);
  if (face.kind === 'loading') return <LoadingFace />;
  const sheet =
    state.openSheet && library.sheet ? <SongOptionsSheet sheet={library.sheet} /> : null;
  if (face.kind === 'signIn') {
    return (
      <View style={styles.page} onLayout={(event) => setMeasured(event.nativeEvent.layout.height)}>
        <FoundList
          history={history}
          actions={library}
          top={
            <View style={{ height: pageHeight }}>
              <SignInFace library={library} />
            </View>
          }
        />
        {sheet}
      </View>
    );
  }
  return (
    <>
      <SignedInFace library={library} user={face.user} history={history} />
      {sheet}
    </>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
