import { ErrorCodes, PlatformError } from "./errors";

const EXTERNAL_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);
const WEB_PROTOCOLS = new Set(["http:", "https:"]);

function parse(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Not a valid link");
  }
}

/**
 * The normalised form of a link that may be handed to the system: `http:`/`https:` with a host, or `mailto:`.
 * Anything else (`file:`, custom schemes that start programs) is refused.
 */
export function checkExternalUrl(url: string): string {
  const parsed = parse(url);
  if (!EXTERNAL_PROTOCOLS.has(parsed.protocol)) {
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, `Links of type ${parsed.protocol} are not opened`);
  }
  if (parsed.protocol !== "mailto:" && !parsed.hostname) {
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, "Not a valid link");
  }
  return parsed.href;
}

/** The normalised form of an address for HTTP requests and child windows: `http:` or `https:` only. */
export function checkWebUrl(url: string): URL {
  const parsed = parse(url);
  if (!WEB_PROTOCOLS.has(parsed.protocol) || !parsed.hostname) {
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, `Only http and https addresses are allowed`);
  }
  return parsed;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Whether an address is https, or plain http to this machine's loopback address (a local test server). */
export function isSecureWebUrl(url: URL): boolean {
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname));
}

/**
 * A path segment that may be a signed token or a secret id: 16 or more characters of the kinds tokens are
 * made of, with a digit among them (words of an endpoint's path have none).
 */
const TOKEN_SEGMENT = /^(?=[^/]*\d)[A-Za-z0-9._~%+=-]{16,}$/;

/**
 * The address as it may appear in a message or a log: origin and path, never credentials, the query or a
 * path segment that may be a token (signed addresses carry theirs in either), which shows as "…".
 */
export function describeUrl(url: URL): string {
  const path = url.pathname
    .split("/")
    .map((segment) => (TOKEN_SEGMENT.test(segment) ? "…" : segment))
    .join("/");
  return `${url.origin}${path}`;
}

/** An address given as text, as it may appear in a log: origin and path only, never credentials or query. */
export function describeAddress(address: string): string {
  try {
    return describeUrl(new URL(address));
  } catch {
    return "(not a valid address)";
  }
}

const WINDOWS_DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A file name from the page as one path component the system can hold: not empty, not "." or "..", no
 * separator ("/" or "\") or control character; on Windows also none of `:<>"|?*` (":" would name a drive or
 * a data stream), no trailing dot or blank, and no device name (`CON`, `nul.txt`).
 */
export function checkFileName(name: unknown, flavor: "posix" | "win32"): string {
  const refuse = (): never => {
    throw new PlatformError(ErrorCodes.NOT_ALLOWED, `${JSON.stringify(name)} cannot be used as a file name`);
  };
  if (typeof name !== "string" || name === "" || name === "." || name === ".." || name.length > 255) refuse();
  const text = name as string;
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f]/.test(text)) refuse();
  if (flavor === "win32") {
    if (/[:<>"|?*]/.test(text) || /[. ]$/.test(text)) refuse();
    if (WINDOWS_DEVICE_NAMES.test(text.split(".")[0].trim())) refuse();
  }
  return text;
}
