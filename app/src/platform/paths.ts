import { FileSystemError } from "./file_system";

/** Canonical absolute form of a "/"-separated path: no empty, "." or ".." segments, no trailing slash. */
export function normalizePath(path: string): string {
  if (!path.startsWith("/")) {
    throw new FileSystemError("Path must be absolute", "EINVAL", path);
  }
  const parts: string[] = [];
  for (const segment of path.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") parts.pop();
    else parts.push(segment);
  }
  return "/" + parts.join("/");
}

/** The folder holding `path` ("/" for top-level entries and for "/" itself). */
export function parentPath(path: string): string {
  const normal = normalizePath(path);
  const cut = normal.lastIndexOf("/");
  return cut <= 0 ? "/" : normal.slice(0, cut);
}

/** Joins a folder and a relative name with exactly one "/". */
export function joinPath(folder: string, name: string): string {
  return folder.replace(/\/+$/, "") + "/" + name.replace(/^\/+/, "");
}
