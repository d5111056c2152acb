// The records that the backend's answers carry and that the app's pages hand to one another.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

// Counts and identifiers arrive as JSON numbers or as texts of decimal digits and are kept
// exactly as received; they are written back in decimal text form.
export type Count = number | string;
export type Identifier = number | string;

// The answer of an identification upload.
export type SongResult = {
  title: string;
  artist: string;
  albumArt: string;
  preview: string | null;
  rank: Count;
  artist_id: Identifier;
  album_id: Identifier;
  // The catalogue's id of the song, the address of its shared page; absent from older backends.
  track_id?: Identifier;
};

export type RelatedArtist = {
  id: Identifier;
  name: string;
};

// One element of the related-tracks list; `key` is the list key the player gives it.
export type RelatedTrack = {
  title: string;
  artist: RelatedArtist;
  cover_big: string;
  preview: string;
  kovas: Count;
  track_id?: Identifier;
  key?: string;
  [member: string]: JsonValue | undefined;
};

// A song as the backend's lists carry it. Members the backend adds beyond these are kept and
// sent back unchanged, in the order received.
export type TrackRecord = {
  cover_art: string;
  song: string;
  track_artist: string;
  track_title: string;
  kovas: Count;
  artist_id: Identifier;
  album_id: Identifier;
  track_id?: Identifier;
  u_id?: Identifier;
  key?: string;
  [member: string]: JsonValue | undefined;
};

export type VideoRecord = {
  yt_video_id: string;
  vid_title: string;
  vid_thumbnail: string;
  vid_duration: string;
  kovas: Count;
  cover_art: string;
  track_artist: string;
  key?: string;
  [member: string]: JsonValue | undefined;
};

// One track of a catalogue search answer, with only the members the app reads.
export type CatalogueItem = {
  title: string;
  artist: { name: string; id: Identifier };
  album: { id: Identifier; cover_big: string };
  preview: string;
  rank: Count;
  id: Identifier;
  key?: string;
};

// One result of a video search answer, with only the members the app reads.
export type VideoSearchItem = {
  id: { videoId: string };
  snippet: {
    title: string;
    publishedAt: string;
    thumbnails: { high: { url: string } };
  };
  key?: string;
};
