// The username rule: 3 to 32 of a-z, 0-9, "_" and ".", starting with a letter or digit. Test it on the
// normalised text.
export const USERNAME_RE = /^[a-z0-9][a-z0-9_.]{2,31}$/;

/** Trims, drops one leading "@" and lower-cases. */
export function normalizeUsername(text: string): string {
  const trimmed = text.trim();
  return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).toLowerCase();
}
