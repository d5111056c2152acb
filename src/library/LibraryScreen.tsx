/*
 * Ties one LibraryController to one mounted screen and draws the face its state calls for.
 * Mounting starts following the signed-in user, unmounting disposes of the controller, and state
 * changes in between redraw the page.
 */
import { useEffect, useState } from 'react';

import type { TrackRecord } from '@kova/protocol';

import { useServices } from '../ui/ServicesContext';
import type { AppNavigator } from '../core/navigation';
import { SongOptionsSheet } from '../songOptions/SongOptionsSheet';
import { useController } from '../ui/useController';
import { LibraryController, libraryFace } from './LibraryController';
import { LoadingFace } from './LibraryArtwork';
import { libraryDeps } from './libraryDeps';
import { SignedInFace } from './SignedInFace';
import { SignInFace } from './SignInFace';

export interface LibraryScreenProps {
  navigator: AppNavigator;
  playTrack: (track: TrackRecord) => void;
}

// Page 0 of the main screen, drawn over its page background. The main screen builds it anew on
// every visit, and each build makes its own controller.
export function LibraryScreen({ navigator, playTrack }: LibraryScreenProps) {
  const services = useServices();
  // The initialiser runs on the first render only, so the controller keeps the navigator and
  // `playTrack` it was given then; later props don't reach it.
  const [library] = useState(
    () => new LibraryController(libraryDeps(services, navigator, playTrack)),
  );
  const state = useController(library);

  useEffect(() => {
    void library.getData();
    return () => library.dispose();
  }, [library]);

  const face = libraryFace(state);
  if (face.kind === 'loading') return <LoadingFace />;
  if (face.kind === 'signIn') return <SignInFace library={library} />;
  // The sheet is not part of the state, so both are checked: the controller drops its sheet before
  // it turns `openSheet` off.
  return (
    <>
      <SignedInFace library={library} user={face.user} />
      {state.openSheet && library.sheet ? <SongOptionsSheet sheet={library.sheet} /> : null}
    </>
  );
}
