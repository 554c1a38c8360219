/** A field's text as a form encodes it: "+" is a space; one whose escapes do not decode is kept as it came. */
function decodeField(raw: string): string {
  const text = raw.includes("+") ? raw.replace(/\+/g, " ") : raw;
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads a form body as the framework's own form parser does: a repeated key gives an array of its values in
 * order, a key without "=" gives an empty text, empty pieces between "&" are skipped. The engine's
 * decodeURIComponent is several times faster than the parser's own decoder on the long lists a sync sends.
 */
export function parseFormBody(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const piece of body.split("&")) {
    if (piece === "") continue;
    const equals = piece.indexOf("=");
    const key = decodeField(equals < 0 ? piece : piece.slice(0, equals));
    const value = equals < 0 ? "" : decodeField(piece.slice(equals + 1));
    const earlier = fields[key];
    if (earlier === undefined) fields[key] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else fields[key] = [earlier, value];
  }
  return fields;
}
