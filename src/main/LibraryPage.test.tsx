import { render } from '@testing-library/react-native';

import { LibraryPage } from './LibraryPage';
import { LibraryScreen } from '../app/deferredPages';

/**
 * Jest lets a mock factory use an outer variable only if its name starts with `mock`. The log is
 * never emptied, so the expectations below are cumulative.
 */
const mockBuilds: string[] = [];

// A library that reports each time it is built, as the real one starts loading then.
jest.mock('../app/pagesBehind', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    LibraryScreen: function CountingLibrary() {
      useEffect(() => {
        mockBuilds.push('built');
        return () => {
          mockBuilds.push('destroyed');
        };
      }, []);
      return null;
    },
  };
});

const navigator = { replace: () => undefined, push: () => undefined, pop: () => undefined };

describe('LibraryPage', () => {
  // The page is loaded beforehand, so that selecting it mounts the library at once and the checks
  // need no waiting.
  beforeAll(() => LibraryScreen.preload());

  it('builds the library only while selected, and anew on every visit', () => {
    const page = (selected: boolean) => (
      <LibraryPage selected={selected} navigator={navigator} playTrack={() => undefined} />
    );
    const view = render(page(false));
    expect(mockBuilds).toEqual([]);

    view.rerender(page(true));
    // Rendering again while still selected must not build a second library.
    view.rerender(page(true));
    expect(mockBuilds).toEqual(['built']);

    view.rerender(page(false));
    view.rerender(page(true));
    expect(mockBuilds).toEqual(['built', 'destroyed', 'built']);
  });
});
