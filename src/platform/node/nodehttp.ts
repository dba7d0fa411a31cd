/*
 * Sends HTTP requests through fetch, follows redirects by hand and turns the final answer into the
 * form the caller asked for. Each hop builds the body anew, fetches, and either rewrites the
 * address, method, headers and body for the next hop or reads the answer. All of that state is
 * local to one call, so requests do not affect one another. One abort signal, joining the total
 * and the idle time limit, covers every hop and the reading of the answer. Failures leave as
 * PlatformError, with file errors told apart from network errors.
 */
import { createReadStream, createWriteStream, promises as fsp } from "node:fs";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as NodeWebReadableStream } from "node:stream/web";
import { checkWebUrl, describeUrl, isSecureWebUrl } from "../common/checks";
import { ErrorCodes, PlatformError } from "../common/errors";
import { renameWithRetry, temporaryPathFor } from "./nodefs";
import type {
  HttpBody,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpResponseBody,
  HttpResponseKind,
  HttpUploadProgress,
  PlatformHttp,
} from "../common/types";

/**
 * Ten redirects are followed; an eleventh redirect answer ends the request with an error.
 */
const MAX_REDIRECTS = 10;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Credentials that must not travel to another origin on a redirect. */
const CREDENTIAL_HEADERS = ["cookie", "authorization"];
/**
 * At least one character is needed, so an empty name is refused too.
 */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/**
 * A line break would end the header and let the rest of the value pass as another header line.
 */
const HEADER_VALUE_FORBIDDEN = /[\r\n\0]/;

/** Header names compared without regard to case. */
function findHeader(headers: Record<string, string>, name: string): string | undefined {
  // Returns the key as the caller spelled it, not its value. `name` must be given in lower case,
  // or nothing matches.
  return Object.keys(headers).find((key) => key.toLowerCase() === name);
}

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  // Builds a new record and leaves the given one unchanged; `names` must be in lower case.
  return Object.fromEntries(Object.entries(headers).filter(([key]) => !names.includes(key.toLowerCase())));
}

/** Checks names and values here, so that no error message of the HTTP client can quote a header value. */
function checkHeaders(headers: Record<string, string>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name))
      throw new PlatformError(ErrorCodes.NOT_ALLOWED, `Invalid header name ${name}`);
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

/**
 * Called once per hop, because a file stream can be read only once and a redirect that keeps the
 * body needs a new one.
 */
async function prepareBody(
  body: HttpBody,
  headers: Record<string, string>,
  onProgress: HttpRequest["onUploadProgress"],
  signal: AbortSignal | undefined,
): Promise<PreparedBody> {
  switch (body.kind) {
    case "none":
      return { headers };
    // A content type set by the caller wins, whatever its letter case; the default is added only
    // when there is none.
    case "json":
      return {
        body: JSON.stringify(body.value),
        headers: findHeader(headers, "content-type")
          ? headers
          : { ...headers, "Content-Type": "application/json" },
      };
    case "form":
      // Given URLSearchParams, fetch supplies the form content type itself if the headers have
      // none.
      return { body: new URLSearchParams(body.fields.map(([name, value]) => [name, value])), headers };
    case "multipart": {
      const form = new FormData();
      for (const part of body.parts) {
        if (part.kind === "field") form.append(part.name, part.value);
        else {
          // FormData takes a file name only together with a Blob, so the bytes are wrapped first.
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
      // The size is needed before the first byte is sent, as it becomes both the Content-Length
      // and the progress total.
      const { size } = await fsp.stat(body.path);
      const source = createReadStream(body.path, signal ? { signal } : {});
      let transferred = 0;
      const counted = (Readable.toWeb(source) as unknown as ReadableStream<Uint8Array>).pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          // Counts bytes handed to the HTTP client, not bytes the server has confirmed. A file of
          // 150,000 bytes read in chunks of 65,536 reports 65,536, then 131,072, then 150,000. An
          // empty file reports no progress.
          transform(chunk, controller) {
            controller.enqueue(chunk);
            transferred += chunk.byteLength;
            onProgress?.({ transferred, total: size });
          },
        }),
      );
      // A length given by the caller is dropped in any letter case, so the measured size stands
      // alone. Node's fetch requires `duplex: "half"` when the body is a stream.
      return {
        body: counted,
        headers: { ...withoutHeaders(headers, ["content-length"]), "Content-Length": String(size) },
        duplex: "half",
      };
    }
  }
}

/**
 * A system or client error code (`ECONNREFUSED`, `UND_ERR_SOCKET`, `CERT_HAS_EXPIRED`): errors name it, never
 * the transport's own text, which quotes the whole address.
 */
const ERROR_CODE = /^[A-Z][A-Z0-9_]{1,63}$/;

function transportError(error: unknown, url: URL, timeoutMs: number | undefined): PlatformError {
  if (error instanceof PlatformError) return error;
  const name = (error as { name?: unknown })?.name;
  if (name === "TimeoutError" || name === "AbortError") {
    return new PlatformError(
      ErrorCodes.TIMEOUT,
      `Request to ${describeUrl(url)} timed out after ${timeoutMs} ms`,
    );
  }
  const cause = (error as { cause?: { code?: unknown } })?.cause;
  // Fetch reports a socket failure as a general TypeError with the real error as its cause, so the
  // cause is asked first. A refused connection thus ends in "failed: ECONNREFUSED". Numeric codes,
  // as on a DOMException, are passed over.
  const code = [cause?.code, (error as { code?: unknown })?.code].find(
    (value): value is string => typeof value === "string" && ERROR_CODE.test(value),
  );
  return new PlatformError(
    ErrorCodes.NETWORK,
    `Request to ${describeUrl(url)} failed: ${code ?? "the connection could not be made"}`,
  );
}

function tooLarge(url: URL, maxBytes: number, status: number): PlatformError {
  return new PlatformError(
    ErrorCodes.TOO_LARGE,
    `The answer of ${describeUrl(url)} is longer than ${maxBytes} bytes`,
    status,
  );
}

/**
 * Aborts when `touch` has not been called for `ms` milliseconds: a transfer that has stalled (a server that
 * stopped reading the body or sending the answer) fails instead of hanging for ever.
 */
function idleWatch(ms: number, currentUrl: () => URL) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    // The address is looked up when the timer fires, so after a redirect the message names the
    // current hop.
    timer = setTimeout(() => {
      controller.abort(
        new PlatformError(
          ErrorCodes.TIMEOUT,
          `Request to ${describeUrl(currentUrl())} stalled: nothing was sent or received for ${ms} ms`,
        ),
      );
    }, ms);
  };
  // Runs from the start, so connecting and waiting for the headers count as idle time as well.
  arm();
  return {
    signal: controller.signal,
    touch: () => {
      if (!controller.signal.aborted) arm();
    },
    // Must be called when the request ends; a pending timer would keep the process alive until it
    // fires.
    stop: () => clearTimeout(timer),
  };
}

/** The answer with every chunk of its body counted as activity. */
function watchedBody(response: Response, touch: () => void): Response {
  // Answers such as 204 have a null body and leave here; the Response constructor below would
  // throw if given a body with that status.
  if (!response.body) return response;
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        touch();
        controller.enqueue(chunk);
      },
    }),
  );
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** Whether a request carries something that must not reach another origin. */
function carriesSecrets(body: HttpBody, headers: Record<string, string>): boolean {
  // Any body counts, even without credentials, since its content may be private.
  return body.kind !== "none" || CREDENTIAL_HEADERS.some((name) => findHeader(headers, name) !== undefined);
}

function collectHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    // Several cookies come as separate entries of the same name, and a plain record would keep
    // only the last. The caller gets them as a list in `setCookie`.
    if (name !== "set-cookie") headers[name] = value;
  });
  return headers;
}

/** Fails as soon as more than the allowed bytes have passed. */
function byteLimit(maxBytes: number | undefined, onTooLarge: () => Error): Transform {
  let size = 0;
  return new Transform({
    transform(chunk: Uint8Array, _encoding, callback) {
      size += chunk.byteLength;
      // Exactly the limit is allowed: with a limit of 10, chunks of 6 and 4 pass and one more byte
      // fails. The chunk that crosses the limit is not passed on.
      if (maxBytes !== undefined && size > maxBytes) callback(onTooLarge());
      else callback(null, chunk);
    },
  });
}

async function writeBodyToFile(
  response: Response,
  target: string,
  maxBytes: number | undefined,
  onTooLarge: () => Error,
): Promise<number> {
  // The body goes to a temporary file that takes the target's name only once complete, so a broken
  // download leaves no partial target.
  const temporary = temporaryPathFor(target);
  try {
    const output = createWriteStream(temporary, { flags: "wx" });
    let size = 0;
    if (response.body) {
      const source = Readable.fromWeb(response.body as unknown as NodeWebReadableStream<Uint8Array>);
      // The pipeline is attached in the same turn, before data starts to flow, so the listener and
      // the file see the same chunks.
      source.on("data", (chunk: Uint8Array) => (size += chunk.byteLength));
      await pipeline(source, byteLimit(maxBytes, onTooLarge), output);
    } else {
      // An answer without a body still produces an empty file.
      await new Promise<void>((resolve, reject) =>
        output.end((error?: Error | null) => (error ? reject(error) : resolve())),
      );
    }
    await renameWithRetry(temporary, target);
    return size;
  } catch (error) {
    // A failed clean-up is ignored so that the caller sees the original error.
    await fsp.unlink(temporary).catch(() => undefined);
    throw error;
  }
}

/** The whole body, read only up to the limit. */
async function readBytes(
  response: Response,
  maxBytes: number | undefined,
  onTooLarge: () => Error,
): Promise<Uint8Array> {
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      // Stops the transfer before failing; an error from the cancel must not replace the size
      // error.
      await reader.cancel().catch(() => undefined);
      throw onTooLarge();
    }
    chunks.push(value);
  }
  // Joins the chunks in order: chunks of 3 and 5 bytes give 8 bytes, the second starting at offset
  // 3.
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

async function readBody(
  response: Response,
  kind: HttpResponseKind,
  url: URL,
  maxBytes: number | undefined,
): Promise<unknown> {
  if (kind === "none") {
    await response.body?.cancel();
    return undefined;
  }
  // The body of an error answer, such as a 404 page, is not written to the target; `written` tells
  // the caller so.
  if (typeof kind === "object" && !response.ok) {
    await response.body?.cancel();
    return { written: false, size: 0 };
  }
  const onTooLarge = () => tooLarge(url, maxBytes!, response.status);
  // Without the header this is NaN, which is never greater than the limit, so the count kept while
  // reading decides. That count is needed anyway, since a compressed body can grow beyond its
  // announced length.
  const announced = Number(response.headers.get("content-length") ?? NaN);
  if (maxBytes !== undefined && announced > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw onTooLarge();
  }
  if (typeof kind === "object") {
    return { written: true, size: await writeBodyToFile(response, kind.file, maxBytes, onTooLarge) };
  }
  const bytes = await readBytes(response, maxBytes, onTooLarge);
  if (kind === "bytes") return bytes;
  // As fetch reads text: UTF-8, a leading byte-order mark dropped.
  const text = new TextDecoder().decode(bytes);
  if (kind === "text") return text;
  try {
    // An empty body is not valid JSON and fails here as well.
    return JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new PlatformError(ErrorCodes.INVALID_JSON, message, response.status);
  }
}

/**
 * HTTP over Node's fetch, following redirects itself so that neither a body nor credentials ever reach
 * another origin.
 */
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
      // Applied to the first address and again to each redirect target.
      const requireSecure = (address: URL, message: string) => {
        if (request.secureOnly && !isSecureWebUrl(address)) {
          throw new PlatformError(ErrorCodes.NOT_ALLOWED, message);
        }
      };
      requireSecure(url, `Request to ${describeUrl(url)} refused: only https is allowed`);
      const idle = request.idleTimeoutMs ? idleWatch(request.idleTimeoutMs, () => url) : undefined;
      // Created once, before the loop: the total time is shared by all hops and the reading of the
      // body, not granted anew per hop.
      const signals = [
        ...(request.timeoutMs ? [AbortSignal.timeout(request.timeoutMs)] : []),
        ...(idle ? [idle.signal] : []),
      ];
      const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0];
      const onUploadProgress =
        idle || request.onUploadProgress
          ? (progress: HttpUploadProgress) => {
              idle?.touch();
              request.onUploadProgress?.(progress);
            }
          : undefined;

      try {
        for (let redirects = 0; ; redirects++) {
          const prepared = await prepareBody(body, headers, onUploadProgress, signal);
          // With "manual", Node's fetch hands back the redirect answer itself, with its status and
          // location readable.
          const response = await fetch(url, {
            method,
            headers: prepared.headers,
            body: prepared.body,
            redirect: "manual",
            signal,
            ...(prepared.duplex ? { duplex: prepared.duplex } : {}),
          } as RequestInit);
          idle?.touch();

          const location = response.headers.get("location");
          // A redirect status without a location is treated as the final answer.
          if (REDIRECT_STATUSES.has(response.status) && location !== null) {
            await response.body?.cancel();
            if (redirects >= MAX_REDIRECTS) {
              throw new PlatformError(
                ErrorCodes.TOO_MANY_REDIRECTS,
                `Too many redirects from ${describeUrl(url)}`,
              );
            }
            // A relative location is resolved against the current address: "../c" from the path
            // /a/b/d gives /a/c.
            const next = checkWebUrl(new URL(location, url).href);
            requireSecure(
              next,
              `Request to ${describeUrl(url)} was redirected to ${next.origin} without https; not followed`,
            );
            // Like fetch, a 307 or 308 would carry the body; a password must never go where a redirect says.
            if (next.origin !== url.origin && carriesSecrets(body, headers)) {
              // Scheme and port belong to the origin, so a move from http to https on the same
              // host is refused too.
              throw new PlatformError(
                ErrorCodes.REDIRECT_REFUSED,
                `Request to ${describeUrl(url)} was redirected to another origin (${next.origin}); ` +
                  "a request with a body or credentials is not sent there",
              );
            }
            // A 302 turns POST into GET but leaves PUT and its body as they are; 307 and 308
            // change nothing. The origin check comes first, so a POST answered by 303 to another
            // origin is refused although its next hop would have no body.
            const toGet =
              (response.status === 303 && method !== "HEAD") ||
              ((response.status === 301 || response.status === 302) && method === "POST");
            if (toGet) {
              method = "GET";
              body = { kind: "none" };
              headers = withoutHeaders(headers, ["content-type", "content-length"]);
            }
            // Changed last, because the messages above must name the address that sent the
            // redirect.
            url = next;
            continue;
          }

          const result = await readBody(
            idle ? watchedBody(response, idle.touch) : response,
            kind,
            url,
            request.maxBytes,
          );
          // Status and headers come from the fetched response, and the address from the loop,
          // since a rebuilt Response has no address of its own.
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
        // Fetch keeps a socket error's code and syscall on the cause, so finding both on the error
        // itself points to a file operation, such as ENOENT for a missing upload.
        if (
          typeof (error as { code?: unknown })?.code === "string" &&
          (error as { syscall?: unknown }).syscall
        ) {
          // A local file error (the upload's source, the download's target), not a network failure.
          const fileError = error as Error & { code: string };
          throw new PlatformError(fileError.code, fileError.message);
        }
        throw transportError(error, url, request.timeoutMs);
      } finally {
        idle?.stop();
      }
    },
  };
}
