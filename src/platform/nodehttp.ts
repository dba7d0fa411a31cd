/*
 * Sends one HTTP request and turns the reply into a plain result or a PlatformError. The request's
 * URL and headers are checked first. Then a loop prepares the body, calls fetch and either moves
 * on to a redirect's target or reads the reply in the form the caller asked for. URL, method,
 * headers and body are local to each call and rewritten between hops, so concurrent requests share
 * no state. One catch around the loop sorts failures into errors already shaped, local file
 * errors, timeouts and network errors.
 */
import { createReadStream, createWriteStream, promises as fsp } from "node:fs";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeWebReadableStream } from "node:stream/web";
import { checkWebUrl, describeUrl } from "./checks";
import { ErrorCodes, PlatformError } from "./errors";
import { renameWithRetry, temporaryPathFor } from "./nodefs";
import type {
  HttpBody,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpResponseBody,
  HttpResponseKind,
  PlatformHttp,
} from "./types";

/**
 * Ten redirects are followed; an eleventh redirect reply makes the request fail.
 */
const MAX_REDIRECTS = 10;
/**
 * Other 3xx replies, such as 304, go back to the caller as ordinary responses, and so does one of
 * these statuses without a Location header.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Credentials that must not travel to another origin on a redirect. */
const CREDENTIAL_HEADERS = ["cookie", "authorization"];
/**
 * The characters HTTP allows in a header name. The plus sign also rules out an empty name.
 */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/**
 * A line break inside a value could end the header early and start another one.
 */
const HEADER_VALUE_FORBIDDEN = /[\r\n\0]/;

/** Header names compared without regard to case. */
function findHeader(headers: Record<string, string>, name: string): string | undefined {
  // Only the caller's key is lowercased, so `name` must be passed in lower case. The result is the
  // key as the caller spelled it, not its value.
  return Object.keys(headers).find((key) => key.toLowerCase() === name);
}

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => !names.includes(key.toLowerCase())));
}

/** Checks names and values here, so that no error message of the HTTP client can quote a header value. */
function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name))
      throw new PlatformError(ErrorCodes.NOT_ALLOWED, `Invalid header name ${name}`);
    // The type is tested at run time too, as the declared type does not bind values that reach
    // here through a cast. The message names the header but leaves its value out.
    if (typeof value !== "string" || HEADER_VALUE_FORBIDDEN.test(value)) {
      throw new PlatformError(ErrorCodes.NOT_ALLOWED, `Invalid value for header ${name}`);
    }
  }
}

interface PreparedBody {
  body?: BodyInit;
  headers: Record<string, string>;
  duplex?: "half";
}

async function prepareBody(
  body: HttpBody,
  headers: Record<string, string>,
  onProgress: HttpRequest["onUploadProgress"],
  signal: AbortSignal | undefined,
): Promise<PreparedBody> {
  // Runs anew for each hop, because a body stream can be read only once. A redirect that keeps the
  // body therefore opens the file again, and its progress count restarts at zero.
  switch (body.kind) {
    case "none":
      return { headers };
    case "json":
      // A content type set by the caller wins, in whatever letter case it was written.
      return {
        body: JSON.stringify(body.value),
        headers: findHeader(headers, "content-type")
          ? headers
          : { ...headers, "Content-Type": "application/json" },
      };
    case "form":
      // With no Content-Type from the caller, fetch derives the form-encoded one from
      // URLSearchParams by itself.
      return { body: new URLSearchParams(body.fields.map(([name, value]) => [name, value])), headers };
    case "multipart": {
      const form = new FormData();
      for (const part of body.parts) {
        if (part.kind === "field") form.append(part.name, part.value);
        else {
          const blob = new Blob(
            [part.data as Uint8Array<ArrayBuffer>],
            part.contentType ? { type: part.contentType } : {},
          );
          form.append(part.name, blob, part.filename);
        }
      }
      // The boundary is chosen by the client and must be the one in the header.
      return { body: form, headers: withoutHeaders(headers, ["content-type"]) };
    }
    case "file": {
      // The size is taken before reading starts and serves both as the declared Content-Length and
      // as the total in progress reports.
      const { size } = await fsp.stat(body.path);
      const source = createReadStream(body.path, signal ? { signal } : {});
      let transferred = 0;
      // The chunks pass through unchanged and are only counted. A file of 100,000 bytes read in
      // chunks of 65,536 reports 65,536 and then 100,000.
      const counted = (Readable.toWeb(source) as unknown as ReadableStream<Uint8Array>).pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            controller.enqueue(chunk);
            transferred += chunk.byteLength;
            onProgress?.({ transferred, total: size });
          },
        }),
      );
      // The caller's own Content-Length is dropped so that the header cannot appear twice in
      // different letter case. Node's fetch refuses a stream as body unless `duplex` is "half".
      return {
        body: counted,
        headers: { ...withoutHeaders(headers, ["content-length"]), "Content-Length": String(size) },
        duplex: "half",
      };
    }
  }
}

function transportError(error: unknown, url: URL, timeoutMs: number | undefined): PlatformError {
  if (error instanceof PlatformError) return error;
  const name = (error as { name?: unknown })?.name;
  // The timeout signal rejects fetch with a TimeoutError, while a file stream stopped by the same
  // signal reports an AbortError.
  if (name === "TimeoutError" || name === "AbortError") {
    return new PlatformError(
      ErrorCodes.TIMEOUT,
      `Request to ${describeUrl(url)} timed out after ${timeoutMs} ms`,
    );
  }
  // Node's fetch rejects with a general "fetch failed" and keeps the real reason in `cause`. A
  // code such as ECONNREFUSED is preferred, then the cause's message, then the error's own.
  const cause = (error as { cause?: { code?: unknown; message?: unknown } })?.cause;
  const reason =
    (typeof cause?.code === "string" && cause.code) ||
    (typeof cause?.message === "string" && cause.message) ||
    (error instanceof Error ? error.message : String(error));
  return new PlatformError(ErrorCodes.NETWORK, `Request to ${describeUrl(url)} failed: ${reason}`);
}

function collectHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    // Each cookie is visited separately under the same name, so a plain record would keep only the
    // last. The full list is returned as `setCookie`.
    if (name !== "set-cookie") headers[name] = value;
  });
  return headers;
}

async function writeBodyToFile(response: Response, target: string): Promise<number> {
  const temporary = temporaryPathFor(target);
  try {
    // The body goes to a temporary file first, so the target is replaced only after the whole
    // download has arrived. The "wx" flag makes opening fail if the temporary name is already
    // taken.
    const output = createWriteStream(temporary, { flags: "wx" });
    let size = 0;
    if (response.body) {
      const source = Readable.fromWeb(response.body as unknown as NodeWebReadableStream<Uint8Array>);
      source.on("data", (chunk: Uint8Array) => (size += chunk.byteLength));
      await pipeline(source, output);
    } else {
      // A reply without a body still has to produce a file, so the stream is ended at once and
      // leaves an empty one.
      await new Promise<void>((resolve, reject) =>
        output.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
    await renameWithRetry(temporary, target);
    return size;
  } catch (error) {
    // A failed clean-up is swallowed so that the caller sees the error that stopped the download.
    await fsp.unlink(temporary).catch(() => undefined);
    throw error;
  }
}

async function readBody(response: Response, kind: HttpResponseKind): Promise<unknown> {
  if (kind === "none") {
    await response.body?.cancel();
    return undefined;
  }
  if (kind === "bytes") return new Uint8Array(await response.arrayBuffer());
  if (typeof kind === "object") {
    // An error page must not overwrite the target, so a status outside 200 to 299 leaves the disk
    // untouched and reports `written: false`.
    if (!response.ok) {
      await response.body?.cancel();
      return { written: false, size: 0 };
    }
    return { written: true, size: await writeBodyToFile(response, kind.file) };
  }
  const text = await response.text();
  if (kind === "text") return text;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // An empty reply also ends here, since empty text is not valid JSON. The status goes along
    // because the caller gets no response object.
    throw new PlatformError(ErrorCodes.INVALID_JSON, message, response.status);
  }
}

/** HTTP over Node's fetch, following redirects itself so that credentials never reach another origin. */
export function createNodeHttp(): PlatformHttp {
  return {
    async request<R extends HttpResponseKind = "text">(
      request: HttpRequest<R>,
    ): Promise<HttpResponse<HttpResponseBody<R>>> {
      let url = checkWebUrl(request.url);
      let method: HttpMethod = request.method;
      let headers = { ...(request.headers ?? {}) };
      let body: HttpBody = request.body ?? { kind: "none" };
      const kind: HttpResponseKind = request.response ?? "text";
      checkHeaders(headers);
      // One signal covers every hop and the reading of the body, so the time limit is for the
      // whole exchange. A `timeoutMs` of 0 means no limit.
      const signal = request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined;

      try {
        for (let redirects = 0; ; redirects++) {
          const prepared = await prepareBody(body, headers, request.onUploadProgress, signal);
          const response = await fetch(url, {
            method,
            headers: prepared.headers,
            body: prepared.body,
            redirect: "manual",
            signal,
            ...(prepared.duplex ? { duplex: prepared.duplex } : {}),
          } as RequestInit);

          const location = response.headers.get("location");
          if (REDIRECT_STATUSES.has(response.status) && location !== null) {
            // The redirect's own body is not wanted; cancelling it releases the connection before
            // the next hop.
            await response.body?.cancel();
            if (redirects >= MAX_REDIRECTS) {
              throw new PlatformError(
                ErrorCodes.TOO_MANY_REDIRECTS,
                `Too many redirects from ${describeUrl(url)}`,
              );
            }
            // Location may be relative and is resolved against the current hop: "../b" seen from
            // /x/y/z gives /x/b. The result passes the same check as the first URL.
            const next = checkWebUrl(new URL(location, url).href);
            // The reduced headers replace the old ones, so a later hop back to the first origin
            // does not regain the credentials.
            if (next.origin !== url.origin) headers = withoutHeaders(headers, CREDENTIAL_HEADERS);
            const toGet =
              (response.status === 303 && method !== "HEAD") ||
              ((response.status === 301 || response.status === 302) && method === "POST");
            // A PUT answered with 303 becomes a GET, as does a POST answered with 301 or 302. A
            // PUT answered with 301, and any method with 307 or 308, is repeated with its body.
            if (toGet) {
              method = "GET";
              body = { kind: "none" };
              headers = withoutHeaders(headers, ["content-type", "content-length"]);
            }
            url = next;
            continue;
          }

          const result = await readBody(response, kind);
          return {
            status: response.status,
            statusText: response.statusText,
            ok: response.ok,
            url: url.href,
            headers: collectHeaders(response),
            setCookie: response.headers.getSetCookie(),
            body: result as HttpResponseBody<R>,
          };
        }
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        // Fetch keeps socket errors inside `cause`, so a code and syscall on the error itself
        // point to the file system. An aborted file stream has a code but no syscall and is
        // reported as a timeout below.
        if (
          typeof (error as { code?: unknown })?.code === "string" &&
          (error as { syscall?: unknown }).syscall
        ) {
          // A local file error (the upload's source, the download's target), not a network failure.
          const fileError = error as Error & { code: string };
          throw new PlatformError(fileError.code, fileError.message);
        }
        // `url` is the hop that failed, which after a redirect is not the address first asked for.
        throw transportError(error, url, request.timeoutMs);
      }
    },
  };
}
