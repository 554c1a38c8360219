const utf8 = new TextEncoder();
const hex = "0123456789ABCDEF";

function isAlphanumeric(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

function byteSet(chars: string): ReadonlySet<number> {
  return new Set([...chars].map((c) => c.charCodeAt(0)));
}

const standardKept = byteSet("-_.~");
const componentKept = byteSet("-_.!~*'()");

// TextEncoder turns a lone surrogate into U+FFFD, where encodeURIComponent would throw.
function encodeBytes(text: string, kept: ReadonlySet<number>, spaceAsPlus: boolean): string {
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (isAlphanumeric(byte) || kept.has(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20 && spaceAsPlus) out += "+";
    else out += "%" + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}

/** Standard form encoding: letters, digits and "-_.~" kept, a space as "+", every other UTF-8 byte as "%XX". */
export function standardFormEncode(text: string): string {
  return encodeBytes(text, standardKept, true);
}

/** Component encoding: letters, digits and "-_.!~*'()" kept, every other UTF-8 byte (a space too) as "%XX". */
export function componentEncode(text: string): string {
  return encodeBytes(text, componentKept, false);
}

export type FormEncoding = "standard" | "component";

/** The fields in the given order as name=value pairs joined with "&". */
export function formBody(fields: ReadonlyArray<readonly [string, string]>, encoding: FormEncoding): string {
  const encode = encoding === "standard" ? standardFormEncode : componentEncode;
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join("&");
}
