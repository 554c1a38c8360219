const secretKeys = new Set(["token", "p", "password"]);

/** A query key as the form parser reads it; null when it does not decode. */
function decodedKey(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/**
 * A request address fit for the log: each query field whose key, once decoded, names a secret has its value
 * replaced, however the key is spelt ("token", "%74oken", "TOKEN"). A key that does not decode is hidden whole.
 */
export function redactUrl(url: string): string {
  const hashAt = url.indexOf("#");
  const withoutFragment = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = withoutFragment.indexOf("?");
  if (queryAt < 0) return withoutFragment;
  const fields = withoutFragment
    .slice(queryAt + 1)
    .split("&")
    .map((field) => {
      const equals = field.indexOf("=");
      const rawKey = equals < 0 ? field : field.slice(0, equals);
      const key = decodedKey(rawKey);
      if (key === null) return "[redacted]";
      if (!secretKeys.has(key.trim().toLowerCase())) return field;
      return `${rawKey}=[redacted]`;
    });
  return `${withoutFragment.slice(0, queryAt)}?${fields.join("&")}`;
}
