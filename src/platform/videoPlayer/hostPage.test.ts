/*
 * Puts quotes, "<" and a closing script tag into the page's values and checks that they come out
 * escaped.
 */
import { deliverScript, hostPage } from './hostPage';

describe("the player's host page", () => {
  it('keeps values from closing its script or its frame tag', () => {
    const page = hostPage('https://e.test/embed/x?a=1&b="2"<', 'https://e.test</script>', '<!--');
    expect(page).toContain('src="https://e.test/embed/x?a=1&amp;b=&quot;2&quot;&lt;"');
    // The single match is the page's own closing tag.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(page).not.toContain('<!--');
    expect(deliverScript('</script>')).toBe('window.kovaPlayer("\\u003c/script>");true;');
  });
});
