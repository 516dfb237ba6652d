/** Only absolute http: and https: addresses: nothing else may run or read in the app's name. */
export function esDireccionWeb(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
