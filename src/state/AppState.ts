import { Controller } from '../core/Controller';
import type { LocalStore } from './LocalStore';
import {
  entryOf,
  stateVersion,
  storedNames,
  versionKey,
  type StoredName,
  type StoredValues,
} from './schema';

// What the store holds, key by key: a text, or null (or nothing) where the key is absent.
export type StoredTexts = Readonly<Record<string, string | null | undefined>>;

function absentValues(): StoredValues {
  const values: Partial<Record<StoredName, unknown>> = {};
  for (const name of storedNames) values[name] = entryOf(name).read(null);
  return values as StoredValues;
}

// Installs before the first version kept no version; a damaged one counts as that too.
function versionOf(text: string | null | undefined): number {
  const version = text == null ? 0 : Number(text);
  return Number.isInteger(version) && version >= 0 ? version : 0;
}

// The one persisted state of the app: who is signed in, the settings and the other values of
// the schema. It is read from the store once at start (`load`), changed only through `update`,
// which writes the changed keys, and followed by controllers through `subscribe` or `follow`.
// A write that fails leaves the key as it was; the state keeps the value asked for.
export class AppState extends Controller<StoredValues> {
  private loaded = false;
  // The text each key holds as far as this run knows, so that only a change is written.
  private readonly texts = new Map<string, string | null>();

  constructor(private readonly store: LocalStore) {
    super(absentValues());
  }

  get values(): Readonly<StoredValues> {
    return this.state;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  // False when the store could not be read; the caller may ask again.
  async load(): Promise<boolean> {
    if (this.loaded) return true;
    const keys = [versionKey, ...storedNames.map((name) => entryOf(name).key)];
    const answers = await Promise.all(keys.map((key) => this.store.read(key)));
    if (this.loaded) return true;
    const texts: Record<string, string | null> = {};
    for (const [index, answer] of answers.entries()) {
      if (!answer.ok) return false;
      texts[keys[index] ?? ''] = answer.value;
    }
    this.restore(texts);
    return true;
  }

  // Takes the stored texts as the state, bringing them to this version: a value newer than
  // the install's version starts at its default, which is written at once.
  restore(texts: StoredTexts): void {
    const version = versionOf(texts[versionKey]);
    const values: Partial<Record<StoredName, unknown>> = {};
    for (const name of storedNames) {
      const entry = entryOf(name);
      const text = texts[entry.key] ?? null;
      this.texts.set(entry.key, text);
      if (entry.since > version) {
        values[name] = entry.initial;
        this.writeText(entry.key, entry.write(entry.initial));
      } else {
        values[name] = entry.read(text);
      }
    }
    if (version < stateVersion) this.store.write(versionKey, String(stateVersion));
    this.loaded = true;
    this.setState(values as StoredValues);
  }

  // The one way a stored value changes: the keys whose text changes are written, in the
  // order given, and subscribers hear of it once.
  update(patch: Partial<StoredValues>): void {
    const changed: Partial<Record<StoredName, unknown>> = {};
    for (const name of Object.keys(patch) as StoredName[]) {
      const entry = entryOf(name);
      const value = patch[name] as StoredValues[typeof name];
      this.writeText(entry.key, entry.write(value));
      if (!Object.is(value, this.state[name])) changed[name] = value;
    }
    if (Object.keys(changed).length > 0) this.setState(changed as Partial<StoredValues>);
  }

  // Calls `apply` with the selected value now and whenever it changes; returns the way out.
  follow<T>(select: (values: Readonly<StoredValues>) => T, apply: (value: T) => void): () => void {
    let last = select(this.state);
    apply(last);
    return this.subscribe(() => {
      const next = select(this.state);
      if (Object.is(next, last)) return;
      last = next;
      apply(next);
    });
  }

  private writeText(key: string, text: string | null): void {
    if (this.texts.has(key) && this.texts.get(key) === text) return;
    this.texts.set(key, text);
    if (text === null) this.store.remove(key);
    else this.store.write(key, text);
  }
}
