// One spelling for each e-mail address, used on both sides of every comparison and as the
// library's key: surrounding space dropped, ASCII letters lower-cased. Other letters stay as
// they are: a full Unicode lower-casing turns the Kelvin sign (U+212A) into "k", and would
// hand kate@… the library of a different address.
export function normalAddress(email: string): string {
  return email.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

export function sameAddress(a: string, b: string): boolean {
  return normalAddress(a) === normalAddress(b);
}
