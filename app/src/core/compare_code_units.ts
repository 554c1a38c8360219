/** Orders texts by their UTF-16 code units: no locale, so upper case comes before lower case. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
