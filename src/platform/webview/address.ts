/** Scheme, host and port of an address; the empty text when it has none. */
export function originOf(url: string): string {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

/** Whether `url` is an address of the web (http or https). */
export function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}
