import { isObject, isText, parseJson } from '../core/jsonShape';

// The signed-in user, stored as the JSON text of one object with its members in this order.
export type UserData = {
  email: string;
  first_name: string;
  last_name: string;
  photo: string | null;
};

// A stored text that is not a user record with an e-mail address counts as nobody signed in;
// it is left in place until a sign-in or a sign-out replaces it.
export function parseUser(text: string): UserData | null {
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

export function userText(user: UserData): string {
  const { email, first_name, last_name, photo } = user;
  return JSON.stringify({ email, first_name, last_name, photo });
}
