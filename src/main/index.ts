// The main screen itself is named by the route table only; the other features take its page
// numbers and its pager's port.
export { explorePage, libraryPage, recognizePage, type PagerPort } from './MainScreenController';
