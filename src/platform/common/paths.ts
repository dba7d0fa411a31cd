/*
 * Computes paths from text alone, without looking at a disk. `createPathOps` picks the POSIX or
 * the Windows set of functions; both clean up segments with `normalizeSegments` and take
 * extensions with `extname`. `join` only normalizes what it is given, while `relative` first makes
 * both paths absolute with the local `resolve`, the one place where `cwd` counts.
 */
import type { PathFlavor, PlatformPath } from "./types";

/**
 * Path arithmetic without Node, for the page: the same answers as Node's `path.posix` and `path.win32` for the
 * operations services use. Relative paths are resolved against `cwd` (the host's working folder).
 */
export function createPathOps(
  flavor: PathFlavor,
  cwd: string = flavor === "win32" ? "C:\\" : "/",
): PlatformPath {
  return flavor === "win32" ? win32Ops(cwd) : posixOps(cwd);
}

/** Resolves `.` and `..` segments; `..` above an absolute root is dropped, above a relative start kept. */
function normalizeSegments(segments: string[], absolute: boolean): string[] {
  // For `a/../../b` a relative path gives `..`, `b`, an absolute one just `b`.
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      // A `..` already kept must not be popped by the next one, or `../..` would cancel itself
      // out.
      if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else if (!absolute) out.push("..");
      continue;
    }
    out.push(segment);
  }
  return out;
}

function posixOps(cwd: string): PlatformPath {
  const normalize = (p: string): string => {
    if (p === "") return ".";
    const absolute = p.startsWith("/");
    const trailing = p.endsWith("/");
    let body = normalizeSegments(p.split("/"), absolute).join("/");
    if (body === "" && !absolute) body = ".";
    // The trailing slash is kept, as in `./a/b/` giving `a/b/`. An empty body gets none, so that
    // `/` does not become `//`.
    if (body !== "" && trailing) body += "/";
    return absolute ? "/" + body : body;
  };
  const isAbsolute = (p: string) => p.startsWith("/");
  const resolve = (...parts: string[]): string => {
    let result = "";
    // Goes from right to left and stops at the first absolute part, so whatever stands before that
    // part is ignored. `cwd` is used only if none is absolute.
    for (let i = parts.length - 1; i >= 0 && !isAbsolute(result); i--) {
      if (parts[i]) result = result ? `${parts[i]}/${result}` : parts[i];
    }
    if (!isAbsolute(result)) result = `${cwd}/${result}`;
    const segments = normalizeSegments(result.split("/"), true);
    return "/" + segments.join("/");
  };
  const trimTrailing = (p: string) => {
    let end = p.length;
    // Stops at one character, so `///` is cut to `/` and not to nothing.
    while (end > 1 && p[end - 1] === "/") end--;
    return p.slice(0, end);
  };
  const basename = (p: string, suffix?: string): string => {
    const trimmed = trimTrailing(p);
    if (trimmed === "/") return "";
    const base = trimmed.slice(trimmed.lastIndexOf("/") + 1);
    // A suffix equal to the whole name is not stripped: `.brv` stays `.brv`.
    return suffix && base !== suffix && base.endsWith(suffix) ? base.slice(0, -suffix.length) : base;
  };
  return {
    flavor: "posix",
    sep: "/",
    join: (...parts) => {
      // A later part with a leading slash does not start over, unlike in `resolve`: `/a/` and
      // `/b/` give `/a/b/`.
      const joined = parts.filter((part) => part !== "").join("/");
      return joined === "" ? "." : normalize(joined);
    },
    basename,
    dirname: (p) => {
      if (p === "") return ".";
      const hasRoot = p[0] === "/";
      let end = -1;
      // Starts as true so that trailing slashes are passed over until a name has been seen:
      // `/a/b/` gives `/a`.
      let matchedSlash = true;
      for (let i = p.length - 1; i >= 1; i--) {
        if (p[i] === "/") {
          if (!matchedSlash) {
            end = i;
            break;
          }
        } else matchedSlash = false;
      }
      if (end === -1) return hasRoot ? "/" : ".";
      // The slash found at index 1 belongs to a double slash at the start: `//a` gives `//`, as in
      // Node.
      if (hasRoot && end === 1) return "//";
      return p.slice(0, end);
    },
    extname: (p) => extname(basename(p)),
    isAbsolute,
    relative: (from, to) => {
      // Dropping empty segments removes the one before the leading slash, so the root becomes an
      // empty list.
      const a = resolve(from).split("/").filter(Boolean);
      const b = resolve(to).split("/").filter(Boolean);
      let common = 0;
      while (common < a.length && common < b.length && a[common] === b[common]) common++;
      // One `..` for each segment left in `from`, then the rest of `to`: `/a/b` to `/a/c/d` gives
      // `../c/d`.
      return [...a.slice(common).map(() => ".."), ...b.slice(common)].join("/");
    },
  };
}

/** The extension of a base name: from its last dot, unless that dot starts the name. */
function extname(base: string): string {
  // `archive.tar.gz` gives `.gz`, `name.` gives `.`, and `.hidden` gives an empty string.
  const dot = base.lastIndexOf(".");
  if (dot <= 0 || (base === ".." && dot === 1)) return "";
  return base.slice(dot);
}

interface WinParts {
  /** `C:`, `\\server\share`, or empty. */
  device: string;
  /**
   * False for a drive without a separator: `C:file.txt` is relative to a folder on that drive.
   */
  absolute: boolean;
  /**
   * After a drive this keeps its leading separator; after a UNC share it has none.
   */
  rest: string;
}

function win32Ops(cwd: string): PlatformPath {
  const isSep = (c: string | undefined) => c === "\\" || c === "/";
  const split = (p: string): WinParts => {
    if (isSep(p[0]) && isSep(p[1])) {
      // UNC: \\server\share\rest
      const parts = p.slice(2).split(/[\\/]+/);
      // Without both a server and a share this is no UNC path; `\\server` falls through and counts
      // as rooted without a device.
      if (parts.length >= 2 && parts[0] && parts[1]) {
        const device = `\\\\${parts[0]}\\${parts[1]}`;
        return { device, absolute: true, rest: parts.slice(2).join("\\") };
      }
    }
    if (/^[a-zA-Z]:/.test(p)) {
      return { device: p.slice(0, 2), absolute: isSep(p[2]), rest: p.slice(2) };
    }
    return { device: "", absolute: isSep(p[0]), rest: p };
  };
  const normalize = (p: string): string => {
    if (p === "") return ".";
    const { device, absolute, rest } = split(p);
    const isUnc = device.startsWith("\\\\");
    const trailing = isSep(p[p.length - 1]);
    // A share counts as absolute here, so `..` cannot climb out of it: `\\server\share\` joined
    // with `..` and `x` gives `\\server\share\x`.
    let body = normalizeSegments(rest.split(/[\\/]+/), absolute || isUnc).join("\\");
    if (body === "" && !absolute && !isUnc) body = device ? "" : ".";
    if (body !== "" && body !== "." && trailing) body += "\\";
    if (isUnc) return `${device}\\${body}`;
    return `${device}${absolute ? "\\" : ""}${body}`;
  };
  const isAbsolute = (p: string) => {
    const { device, absolute } = split(p);
    return absolute || device.startsWith("\\\\");
  };
  const resolve = (...parts: string[]): string => {
    let device = "";
    let tail = "";
    let absolute = false;
    // Goes from right to left, with index -1 standing for `cwd`, until both a device and an
    // absolute tail are known. `\rooted\x` is absolute but has no device, so it takes `C:` from a
    // `cwd` on that drive and nothing more.
    for (let i = parts.length - 1; i >= -1; i--) {
      const part = i >= 0 ? parts[i] : cwd;
      if (!part) continue;
      const info = split(part);
      // A part on another drive cannot add to this path: `D:x` with a `cwd` on `C:` skips the
      // `cwd` and gives `D:\x`.
      if (info.device && device && info.device.toLowerCase() !== device.toLowerCase()) continue;
      if (!device) device = info.device;
      if (!absolute) {
        tail = tail ? `${info.rest}\\${tail}` : info.rest;
        absolute = info.absolute || info.device.startsWith("\\\\");
      }
      if (device && absolute) break;
    }
    const segments = normalizeSegments(tail.split(/[\\/]+/), true).join("\\");
    if (device.startsWith("\\\\")) return `${device}\\${segments}`;
    return `${device}\\${segments}`;
  };
  const hasDrive = (p: string) => p.length >= 2 && /[a-zA-Z]/.test(p[0]) && p[1] === ":";
  const basename = (p: string, suffix?: string): string => {
    // Starting after the drive makes `C:file.txt` give `file.txt` and `C:\` an empty string.
    const start = hasDrive(p) ? 2 : 0;
    let end = p.length;
    while (end > start && isSep(p[end - 1])) end--;
    let i = end - 1;
    while (i >= start && !isSep(p[i])) i--;
    const base = p.slice(i + 1, end);
    if (suffix && base !== suffix && base.toLowerCase().endsWith(suffix.toLowerCase())) {
      return base.slice(0, -suffix.length);
    }
    return base;
  };
  const dirname = (p: string): string => {
    const len = p.length;
    if (len === 0) return ".";
    if (len === 1) return isSep(p[0]) ? p : ".";
    // `rootEnd` is the length of the root, which the result must not cut into; `offset` is where
    // the backward scan for a separator stops.
    let rootEnd = -1;
    let offset = 0;
    if (isSep(p[0])) {
      rootEnd = offset = 1;
      if (isSep(p[1])) {
        // \\server\share\ is a root of its own
        let j = 2;
        let last = j;
        while (j < len && !isSep(p[j])) j++;
        if (j < len && j !== last) {
          last = j;
          while (j < len && isSep(p[j])) j++;
          if (j < len && j !== last) {
            last = j;
            while (j < len && !isSep(p[j])) j++;
            // The path ends with the share's name, so it is all root and its own parent.
            if (j === len) return p;
            // The root takes in the separator after the share, so `\\server\share\` is returned
            // whole.
            if (j !== last) rootEnd = offset = j + 1;
          }
        }
      }
    } else if (hasDrive(p)) {
      // The root is `C:\` with a separator and `C:` without, so `C:\a` gives `C:\` and
      // `C:file.txt` gives `C:`.
      rootEnd = offset = len > 2 && isSep(p[2]) ? 3 : 2;
    }
    let end = -1;
    let matchedSlash = true;
    for (let i = len - 1; i >= offset; i--) {
      if (isSep(p[i])) {
        if (!matchedSlash) {
          end = i;
          break;
        }
      } else matchedSlash = false;
    }
    // No separator was found after the root: the answer is the root if there is one, otherwise
    // `.`.
    if (end === -1) {
      if (rootEnd === -1) return ".";
      end = rootEnd;
    }
    return p.slice(0, end);
  };
  return {
    flavor: "win32",
    sep: "\\",
    join: (...parts) => {
      const kept = parts.filter((part) => part !== "");
      if (kept.length === 0) return ".";
      let joined = kept.join("\\");
      // Like Node: a first part that is not itself a UNC root must not turn the join into one.
      if (!(isSep(kept[0][0]) && isSep(kept[0][1]) && kept[0].length > 2 && !isSep(kept[0][2]))) {
        // Joining `\`, `server` and `share` yields `\\server\share`, which would read as a UNC
        // root; shortening the leading run gives `\server\share`.
        joined = joined.replace(/^[\\/]{2,}/, "\\");
      }
      return normalize(joined);
    },
    basename,
    dirname,
    extname: (p) => extname(basename(p)),
    isAbsolute,
    relative: (from, to) => {
      const a = resolve(from);
      const b = resolve(to);
      if (a.toLowerCase() === b.toLowerCase()) return "";
      const aParts = a.split("\\").filter(Boolean);
      const bParts = b.split("\\").filter(Boolean);
      const rootA = split(a).device.toLowerCase();
      const rootB = split(b).device.toLowerCase();
      // No relative path leads from one drive or share to another, so the absolute target is
      // returned: `C:\a` to `D:\b` gives `D:\b`.
      if (rootA !== rootB) return b;
      let common = 0;
      while (
        common < aParts.length &&
        common < bParts.length &&
        aParts[common].toLowerCase() === bParts[common].toLowerCase()
      ) {
        common++;
      }
      // Segments are matched without regard to case, but those returned keep the target's
      // spelling.
      return [...aParts.slice(common).map(() => ".."), ...bParts.slice(common)].join("\\");
    },
  };
}
