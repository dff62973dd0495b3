// The address check every setting that names an upstream shares, so they refuse the same values
// with the same words.

/** `value` as an http or https address; anything else stops the start, naming the setting. */
export function httpAddress(value: string, name: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be http or https`);
  return url;
}
