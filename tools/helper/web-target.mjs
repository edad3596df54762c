// The one check of an address the helper stand-in fetches for the page (the
// relay, guide downloads): only http and https, since anything else (file:,
// data:, ftp: ...) would read what the page must not.

/** The address as a URL when it is http or https; null otherwise. */
export function webTarget(text) {
  let u;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
}
