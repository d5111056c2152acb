import { isObject, isText, parseJson } from '../core/jsonShape';
import type { LocalStore } from './LocalStore';
import { storeKeys } from './keys';

// The signed-in user, stored as the JSON text of one object with its members in this order.
export type UserData = {
  email: string;
  first_name: string;
  last_name: string;
  photo: string | null;
};

// "damaged": a stored value that is not a user record with an e-mail address, which counts as
// nobody signed in but is left in place. "failed": the store could not be read.
export type StoredUser =
  { kind: 'user'; user: UserData } | { kind: 'none' } | { kind: 'damaged' } | { kind: 'failed' };

function parseUser(text: string): UserData | null {
  const value = parseJson(text);
  if (!isObject(value) || !isText(value.email) || value.email === '') return null;
  const { email, first_name, last_name, photo } = value;
  return {
    email,
    first_name: isText(first_name) ? first_name : '',
    last_name: isText(last_name) ? last_name : '',
    photo: isText(photo) ? photo : null,
  };
}

export async function readUser(store: LocalStore): Promise<StoredUser> {
  const answer = await store.read(storeKeys.userData);
  if (!answer.ok) return { kind: 'failed' };
  if (answer.value === null) return { kind: 'none' };
  const user = parseUser(answer.value);
  return user ? { kind: 'user', user } : { kind: 'damaged' };
}

// The e-mail address the backend knows the user by; "" when nobody is signed in.
export function emailOf(stored: StoredUser): string {
  return stored.kind === 'user' ? stored.user.email : '';
}

export function writeUser(store: LocalStore, user: UserData): void {
  const { email, first_name, last_name, photo } = user;
  store.write(storeKeys.userData, JSON.stringify({ email, first_name, last_name, photo }));
}

export function removeUser(store: LocalStore): void {
  store.remove(storeKeys.userData);
}
