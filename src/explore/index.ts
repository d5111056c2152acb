// Explore's pages are loaded with the pages behind the first one (src/app/pagesBehind.ts);
// here are its controller and the pieces of its lists that the library draws too.
export { ExploreController } from './ExploreController';
export { KovasCount } from './KovasCount';
export { mainListRoom } from './listParts';
