// The library page is loaded with the pages behind the first one (src/app/pagesBehind.ts).
export type { LibraryScreenProps } from './LibraryScreen';
