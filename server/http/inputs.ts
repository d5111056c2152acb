// Limits on what the app sends in its forms. An app record is a flat object of a few hundred
// bytes; an e-mail address has at most 254 characters (RFC 5321).
export const maxEmailLength = 254;
export const maxSongDataLength = 16 * 1024;
export const maxSongDataDepth = 16;
export const maxSongLength = 2048;

const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// Why a user_email cannot be used, or null when it can.
export function emailProblem(email: string): string | null {
  if (email.length > maxEmailLength) {
    return `user_email must be at most ${maxEmailLength} characters`;
  }
  return controls.test(email) ? 'user_email must not hold control characters' : null;
}

// Whether JSON text nests arrays and objects at most `max` deep, read without parsing it, so
// that no parser or writer recurses past its stack.
export function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}
