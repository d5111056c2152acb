import type { LibraryScreenProps } from '../library/LibraryScreen';
import { LibraryScreen } from '../app/deferredPages';
import { GradientPage } from '../ui/GradientPage';

// Page 0 keeps its background always; the library itself exists only while the page is
// selected, so each visit starts it afresh.
export function LibraryPage({ selected, ...library }: LibraryScreenProps & { selected: boolean }) {
  return <GradientPage>{selected ? <LibraryScreen {...library} /> : null}</GradientPage>;
}
