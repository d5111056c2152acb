// The demo catalogue's names: invented artists with two albums each, three songs per artist.
// Some names hold "&", "#" and "+" so that searches with those marks have something to find.

const artists: readonly { name: string; albums: readonly [string, string] }[] = [
  { name: 'Salt & Cedar', albums: ['Low Tide Letters', 'Driftwood'] },
  { name: 'The Paper Kites of Oslo', albums: ['Northern Hours', 'Glasshouse'] },
  { name: 'Mira Volante', albums: ['Satellite Heart', 'Orbit Lines'] },
  { name: 'Juniper+Ash', albums: ['Ember Season', 'Smoke Signals'] },
  { name: 'Cassette Lions', albums: ['Rewind Summer', 'Side B'] },
  { name: 'Noor Halvorsen', albums: ['Quiet Weather', 'Little Thunder'] },
  { name: 'Velvet Arcade', albums: ['Neon Parade', 'Last Token'] },
  { name: 'Dust Choir', albums: ['Prairie Static', 'Hollow Bells'] },
  { name: 'Kemi Sol', albums: ['Golden Hour Tapes', 'Sunroom'] },
  { name: 'Room 404', albums: ['Not Found', 'Redirects'] },
  { name: 'Ottoline Reyes', albums: ['Paper Moons', 'Violet Road'] },
  { name: 'Brass Meridian', albums: ['Longitude', 'Compass Rose'] },
];

/**
 * Each run of three titles belongs to the artist at the matching place in the list above. With 36
 * titles and 12 artists both lists wrap together at index 36; adding titles without keeping three
 * per artist shifts the pairing.
 */
const titles: readonly string[] = [
  'Harbour Lights',
  'Tidal Memory',
  'Salt on the Window',
  'Northern Hours',
  'Kites Over Frogner',
  'Glass Winter',
  'Satellite Heart',
  'Zero Gravity Waltz',
  'Orbit Lines',
  'Ember Season',
  'C+ Minor Dreams',
  'Smoke Signals',
  'Rewind Summer',
  'Track #9',
  'Side B Romance',
  'Quiet Weather',
  'Little Thunder',
  'Snowfall in June',
  'Neon Parade',
  'Arcade Fever',
  'Last Token',
  'Prairie Static',
  'Hollow Bells',
  'Wheat & Wire',
  'Golden Hour',
  'Sunroom Sway',
  'Honey Radio',
  'Not Found',
  'Redirect Me',
  '404 Hearts',
  'Paper Moons',
  'Violet Road',
  'Candle Street',
  'Longitude',
  'Compass Rose',
  'Brass Horizon',
];

export interface DemoName {
  title: string;
  artist: string;
  album: string;
  // Positions, from which the catalogue's ids are made.
  artistIndex: number;
  /**
   * Counts albums across all artists, two for each, so it runs from 0 to 23.
   */
  albumIndex: number;
}

/**
 * Works from the position alone, so a resumed seeding gives a missing song the names it would have
 * had the first time. The index must be a whole number from 0 up: 40 gives artist 1, album 2 and
 * "Kites Over Frogner (Take 2)".
 */
export function demoName(index: number): DemoName {
  const artistIndex = Math.floor(index / 3) % artists.length;
  const artist = artists[artistIndex] as (typeof artists)[number];
  // An artist's first two songs go on the first album, the third on the second: index 5 is artist
  // 1, album 3.
  const albumSide = index % 3 < 2 ? 0 : 1;
  // Past the last title the list starts over, and the take number keeps titles distinct.
  const round = Math.floor(index / titles.length);
  const title = titles[index % titles.length] as string;
  return {
    title: round === 0 ? title : `${title} (Take ${round + 1})`,
    artist: artist.name,
    album: artist.albums[albumSide],
    artistIndex,
    albumIndex: artistIndex * 2 + albumSide,
  };
}
