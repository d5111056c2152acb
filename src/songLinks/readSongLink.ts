import { songLinks } from '@kova/protocol';

// Catalogue identifiers are whole numbers, as the backend's song page takes them.
const trackIdShape = /^[1-9][0-9]{0,14}$/;

// "other": an address that is not about a song (a sign-in's return, the app opened plainly),
// which is left to whoever it is for. "bad": a song link whose id is not one.
export type SongLink = { kind: 'song'; trackId: string } | { kind: 'bad' } | { kind: 'other' };

function songId(text: string | undefined): SongLink {
  let id: string;
  try {
    id = decodeURIComponent(text ?? '');
  } catch {
    return { kind: 'bad' };
  }
  return trackIdShape.test(id) ? { kind: 'song', trackId: id } : { kind: 'bad' };
}

// `kova://song/ID` on a phone, or the web app's address with `?song=ID`.
export function readSongLink(url: string): SongLink {
  const scheme = `${songLinks.scheme}://`;
  if (url.slice(0, scheme.length).toLowerCase() === scheme) {
    const path = url.slice(scheme.length).split(/[?#]/)[0] ?? '';
    if (path === '' || path === '/') return { kind: 'other' };
    const song = /^song\/([^/]*)\/?$/.exec(path);
    return song ? songId(song[1]) : { kind: 'bad' };
  }
  const query = url.split('#')[0]?.split('?')[1];
  if (query === undefined) return { kind: 'other' };
  const member = query.split('&').find((pair) => pair.split('=')[0] === songLinks.query);
  return member === undefined ? { kind: 'other' } : songId(member.split('=')[1]);
}
