import { foundSongsText, parseFoundSongs, type FoundEntry } from './foundSongs';
import { keptAttemptsText, parseKeptAttempts, type KeptAttempt } from './keptAttempts';
import { parseUser, userText, type UserData } from './userRecord';

// How one stored value lives under its key. `read` turns the stored text (null: the key is
// absent) into the value; `write` turns a value back into its text (null: remove the key).
// `initial` is what an install holds when the value is first known to it: a new install, or
// an update from a version before `since`.
export interface StoredValue<T> {
  key: string;
  since: number;
  initial: T;
  read(text: string | null): T;
  write(value: T): string | null;
}

// A switch as the first versions stored it: the text "true" when on, no key when off. Any
// text counts as on, since those versions only ever tested the key's presence.
function switchValue(key: string, since: number, initial: boolean): StoredValue<boolean> {
  return {
    key,
    since,
    initial,
    read: (text) => text !== null,
    write: (on) => (on ? 'true' : null),
  };
}

// Every value the app keeps on the phone.
//
// To add one: give it a field here with its key, its default as `initial`, and `since` set to
// a new `stateVersion` (raise it by one). Installs of an older version start the value at its
// default the first time they run the new one; a new install starts every value at its default.
// Read it from `AppState.values` (and `subscribe` to follow it), change it with
// `AppState.update`. `read` takes any text, a damaged one too, and the key's absence; `write`
// gives what the next version's `read` must still understand. Never reuse a key another version
// held for something else.
export const storedValues = {
  // The introduction was finished once: the key's presence, whatever it holds.
  introSeen: switchValue('first_time', 0, false),
  user: {
    key: 'user_data',
    since: 0,
    initial: null,
    read: (text) => (text === null ? null : parseUser(text)),
    write: (user) => (user === null ? null : userText(user)),
  } satisfies StoredValue<UserData | null>,
  // On by default. The first versions turned it on again at every start; from version 1 the
  // person's choice stays, so an older install starts version 1 with it on, as it would have.
  vibrateOnResult: switchValue('vb_r', 1, true),
  playAutomatically: switchValue('ps_r', 0, false),
  // The rate prompt's counter, as the text it is stored as (see ratePrompt.ts).
  ratePromptCounter: {
    key: 'ids',
    since: 0,
    initial: null,
    read: (text) => text,
    write: (text) => text,
  } satisfies StoredValue<string | null>,
  // Every song named on this phone, newest first (see foundSongs.ts); a damaged list starts
  // afresh.
  foundSongs: {
    key: 'found_songs',
    since: 0,
    initial: [],
    read: (text) => (text === null ? [] : (parseFoundSongs(text) ?? [])),
    write: (entries) => (entries.length === 0 ? null : foundSongsText(entries)),
  } satisfies StoredValue<readonly FoundEntry[]>,
  // Attempts made without a network, oldest first; their bytes are the kept-recordings
  // service's.
  keptAttempts: {
    key: 'kept_attempts',
    since: 0,
    initial: [],
    read: (text) => (text === null ? [] : (parseKeptAttempts(text) ?? [])),
    write: (attempts) => (attempts.length === 0 ? null : keptAttemptsText(attempts)),
  } satisfies StoredValue<readonly KeptAttempt[]>,
};

export const stateVersion = 1;

// Where the version of the stored values is kept; installs before version 1 have none.
export const versionKey = 'state_version';

type Schema = typeof storedValues;

export type StoredValues = {
  -readonly [K in keyof Schema]: Schema[K] extends StoredValue<infer T> ? T : never;
};

export type StoredName = keyof StoredValues;

export const storedNames = Object.keys(storedValues) as StoredName[];

// The schema entry of one name, with its value type kept.
export function entryOf<K extends StoredName>(name: K): StoredValue<StoredValues[K]> {
  return storedValues[name] as unknown as StoredValue<StoredValues[K]>;
}
