/**
 * The single-instance lock: the first start listens on a local socket (a named pipe on Windows) that belongs
 * to its user-data folder; a later start connects, hands over its command line as a JSON array of texts and
 * quits, or, for a request whose outcome it must report (a print), waits until the running instance says how
 * it ended. Only the user can reach the socket (mode 0600 in a folder of mode 0700), and the running instance
 * takes nothing but one such array from it, within a deadline. A named pipe lives in a namespace every user
 * of the machine shares, so its name holds a secret of the user's, and a later start checks, where the
 * system can tell, that the pipe it found belongs to the user before handing anything over.
 */
import { execFile } from "node:child_process";
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { promises as fsp } from "node:fs";
import net from "node:net";
import path from "node:path";
import { getLogger } from "../common/logger";
import { powerShell, powerShellQuote } from "./nodeshell";

const log = getLogger("instance");

/** A command line larger than this is refused. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** A connection that has not sent its whole command line this long after connecting is dropped. */
export const MESSAGE_DEADLINE_MS = 5000;
const ACCEPTED = "ok\n";
/** Taken, and the outcome follows on the next line once the request has ended. */
const ACCEPTED_AWAIT = "wait\n";
const REFUSED = "refused\n";
const NEWLINE = 0x0a;

/** The file in the user-data folder that holds the secret part of the pipe's name. */
export const PIPE_SECRET_FILE = "instance-secret";
const SECRET = /^[0-9a-f]{64}$/;

/**
 * The socket's address for a user-data folder. A pipe's name comes from the folder and the user's secret
 * (`pipeSecret`), so no other user can know it in advance and take it first.
 */
export function lockAddress(
  userData: string,
  system: NodeJS.Platform = process.platform,
  secret?: string,
): string {
  if (system === "win32") {
    if (secret === undefined || !SECRET.test(secret)) throw new Error("A pipe name needs the user's secret");
    const digest = createHash("sha256")
      .update(path.win32.resolve(userData).toLowerCase())
      .update("\0")
      .update(secret)
      .digest("hex");
    return `\\\\.\\pipe\\brevanton-${digest.slice(0, 32)}`;
  }
  return path.join(userData, "instance.sock");
}

/**
 * The user's secret for the pipe's name, kept in the user-data folder and readable by the user alone; made on
 * first use. It appears whole or not at all (a link of a finished file), so starts that race for it agree.
 */
export async function pipeSecret(userData: string): Promise<string> {
  const file = path.join(userData, PIPE_SECRET_FILE);
  await fsp.mkdir(userData, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      const stored = (await fsp.readFile(file, "utf8")).trim();
      if (SECRET.test(stored)) return stored;
      log.warn("The single-instance secret is damaged and is made anew");
      await fsp.rm(file, { force: true });
    } catch (error) {
      if (errorCode(error) !== "ENOENT") throw error;
    }
    const secret = randomBytes(32).toString("hex");
    const temporary = path.join(userData, `.${PIPE_SECRET_FILE}.${randomUUID().slice(0, 8)}.tmp`);
    await fsp.writeFile(temporary, secret, { flag: "wx", mode: 0o600 });
    try {
      await fsp.link(temporary, file).catch(async (error: unknown) => {
        if (errorCode(error) === "EEXIST") throw error;
        // A volume without hard links (FAT): an exclusive write, the next best thing.
        await fsp.writeFile(file, secret, { flag: "wx", mode: 0o600 });
      });
      return secret;
    } catch (error) {
      // Another start made it first: theirs is read next time round.
      if (errorCode(error) !== "EEXIST") throw error;
    } finally {
      await fsp.rm(temporary, { force: true });
    }
  }
  throw new Error("Could not read the single-instance secret");
}

/** The lock's address for this system: on Windows with the user's secret in the pipe's name. */
export async function resolveLockAddress(
  userData: string,
  system: NodeJS.Platform = process.platform,
): Promise<string> {
  return system === "win32"
    ? lockAddress(userData, system, await pipeSecret(userData))
    : lockAddress(userData, system);
}

/** Whether the pipe at an address belongs to this user: true or false, or none when the system cannot tell. */
export type PipeOwnerCheck = (address: string) => Promise<boolean | undefined>;

/**
 * The PowerShell script that says whether a pipe's owner is this user: "same", "other", or "unknown" when
 * its security cannot be read. A program run with raised rights owns what it makes through its token's
 * default owner (the administrators group), so that counts as this user too.
 */
export function pipeOwnerScript(address: string): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    "try {",
    `  $pipe = ${powerShellQuote(address)}`,
    "  try { $security = [System.IO.Directory]::GetAccessControl($pipe) }",
    "  catch { $security = Get-Acl -LiteralPath $pipe }",
    "  $owner = $security.GetOwner([System.Security.Principal.SecurityIdentifier]).Value",
    "  $me = [System.Security.Principal.WindowsIdentity]::GetCurrent()",
    "  if ($owner -eq $me.User.Value -or $owner -eq $me.Owner.Value) { 'same' } else { 'other' }",
    "} catch { 'unknown' }",
  ].join("\n");
}

/** The answer of `pipeOwnerScript`. */
export function readPipeOwnerAnswer(output: string): boolean | undefined {
  const answer = output.trim();
  return answer === "same" ? true : answer === "other" ? false : undefined;
}

const OWNER_CHECK_TIMEOUT_MS = 5000;

/** Asks Windows for the pipe's owner; none when PowerShell cannot be run or cannot tell. */
export const windowsPipeOwnerCheck: PipeOwnerCheck = (address) => {
  const [command, args] = powerShell(pipeOwnerScript(address));
  const system = process.env.SystemRoot;
  // The system's own PowerShell, not whatever of that name is first on the PATH.
  const executable = system
    ? path.win32.join(system, "System32", "WindowsPowerShell", "v1.0", command)
    : command;
  return new Promise((resolve) => {
    execFile(executable, args, { windowsHide: true, timeout: OWNER_CHECK_TIMEOUT_MS }, (error, stdout) => {
      if (error) log.warn("Could not ask the system who owns the single-instance pipe");
      resolve(error ? undefined : readPipeOwnerAnswer(String(stdout)));
    });
  });
};

/** Whether a value is what a later start may send: a list of texts. */
export function isCommandLine(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** How a handed-over request ended, for a later start that waits for it. */
export type HandOverOutcome = { ok: true } | { ok: false; message: string };

/**
 * Hears a later start's command line. A promise (of a `HandOverOutcome`) makes that start wait for it and
 * report it; anything else lets the start go at once.
 */
export type SecondInstanceListener = (commandLine: string[]) => unknown;

export function isHandOverOutcome(value: unknown): value is HandOverOutcome {
  if (typeof value !== "object" || value === null) return false;
  const { ok, message } = value as { ok?: unknown; message?: unknown };
  return ok === true || (ok === false && typeof message === "string");
}

export interface SingleInstanceLock {
  /** Calls the listener with the command line of every later start, those that came before it first. */
  onSecondInstance(listener: SecondInstanceListener): () => void;
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type LockResult =
  | { obtained: true; lock: SingleInstanceLock }
  /**
   * Another instance runs and has taken this start's command line; with the outcome when it was asked to
   * report one.
   */
  | { obtained: false; outcome?: HandOverOutcome };

const isPipe = (address: string) => address.startsWith("\\\\.\\pipe\\");

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** What a hand-over came to: nobody listened, or the command line was taken (with the outcome if awaited). */
type Sent = false | { outcome?: HandOverOutcome };

/**
 * Sends the command line to a running instance; false when none listens at the address. A request the
 * running instance reports on is waited for without a limit, as a first start's own print is.
 */
function send(address: string, commandLine: string[], timeoutMs: number, onTaken: () => void): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address);
    let reply = "";
    let connected = false;
    let awaiting = false;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      finish();
    };
    const timer = setTimeout(() => {
      socket.destroy();
      settle(() => reject(new Error("The running instance did not take the command line in time")));
    }, timeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      connected = true;
      socket.write(JSON.stringify(commandLine) + "\n");
    });
    socket.on("data", (chunk: string) => {
      reply += chunk;
      if (reply.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return settle(() => reject(new Error("The running instance sent an unreadable answer")));
      }
      if (!awaiting) {
        const end = reply.indexOf("\n");
        if (end < 0) return;
        const first = reply.slice(0, end + 1);
        reply = reply.slice(end + 1);
        if (first === ACCEPTED) {
          socket.end();
          onTaken();
          return settle(() => resolve({}));
        }
        if (first !== ACCEPTED_AWAIT) {
          socket.end();
          return settle(() => reject(new Error("The running instance refused the command line")));
        }
        // Taken: from here on the request takes as long as it takes.
        awaiting = true;
        clearTimeout(timer);
        onTaken();
      }
      const end = reply.indexOf("\n");
      if (end < 0) return;
      socket.end();
      let outcome: unknown;
      try {
        outcome = JSON.parse(reply.slice(0, end));
      } catch {
        outcome = undefined;
      }
      if (isHandOverOutcome(outcome)) settle(() => resolve({ outcome }));
      else settle(() => reject(new Error("The running instance sent an unreadable answer")));
    });
    socket.on("error", (error) => {
      const code = errorCode(error);
      if (!connected && (code === "ECONNREFUSED" || code === "ENOENT")) settle(() => resolve(false));
      else settle(() => reject(error));
    });
    socket.on("close", () => {
      if (awaiting)
        settle(() => reject(new Error("The running instance ended before the request it was handed had")));
      else if (connected) settle(() => reject(new Error("The running instance closed the connection")));
    });
  });
}

/** Whether anything listens at the address (a connection that is closed again at once). */
function isListening(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.on("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.on("error", (error) => {
      const code = errorCode(error);
      // Something is there that this user may not even open: the owner check and the hand-over decide.
      resolve(!(code === "ECONNREFUSED" || code === "ENOENT"));
    });
  });
}

/**
 * Hands the command line to a running instance; false when none listens at the address. With an owner
 * check, nothing is sent to a lock that belongs to another user. The check runs before the connection that
 * sends, so that it does not eat into the running instance's deadline.
 */
async function handOver(
  address: string,
  commandLine: string[],
  timeoutMs: number,
  checkOwner: PipeOwnerCheck | undefined,
  onTaken: () => void,
): Promise<Sent> {
  if (checkOwner) {
    if (!(await isListening(address))) return false;
    if ((await checkOwner(address)) === false) {
      throw new Error("The single-instance pipe belongs to another user; nothing is handed over to it");
    }
  }
  return send(address, commandLine, timeoutMs, onTaken);
}

/** Removes a socket file that nobody listens on; refuses to remove anything that is not a socket. */
async function removeStaleSocket(address: string): Promise<void> {
  let stat;
  try {
    stat = await fsp.lstat(address);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return;
    throw error;
  }
  if (!stat.isSocket()) throw new Error(`${address} is in the way of the single-instance lock`);
  log.verbose("Removing the stale single-instance socket");
  await fsp.unlink(address);
}

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    // The socket is made inside listen; the mask keeps it from ever being open to others.
    const mask = isPipe(address) ? undefined : process.umask(0o177);
    try {
      server.listen(address, () => {
        server.off("error", onError);
        resolve();
      });
    } finally {
      if (mask !== undefined) process.umask(mask);
    }
  });
}

function serve(
  socket: net.Socket,
  deliver: (commandLine: string[]) => Promise<HandOverOutcome> | undefined,
  deadlineMs: number,
): void {
  // Counted from the connection, not from the last byte: a start that trickles its line is cut off all the same.
  const deadline = setTimeout(() => socket.destroy(), deadlineMs);
  socket.on("close", () => clearTimeout(deadline));
  const chunks: Buffer[] = [];
  let received = 0;
  let done = false;
  const refuse = (why: string) => {
    done = true;
    log.warn(`Refused a message on the single-instance socket: ${why}`);
    socket.end(REFUSED);
  };
  socket.on("data", (chunk: Buffer) => {
    if (done) return;
    // Only the new chunk is looked at, so a flood of single bytes costs no more than one large write.
    const end = chunk.indexOf(NEWLINE);
    const part = end < 0 ? chunk : chunk.subarray(0, end);
    received += part.byteLength;
    if (received > MAX_MESSAGE_BYTES) return refuse("too long");
    chunks.push(part);
    if (end < 0) return;
    let value: unknown;
    try {
      value = JSON.parse(Buffer.concat(chunks, received).toString("utf8"));
    } catch {
      return refuse("not JSON");
    }
    if (!isCommandLine(value)) return refuse("not a list of texts");
    done = true;
    const outcome = deliver(value);
    if (!outcome) {
      socket.end(ACCEPTED);
      return;
    }
    // The line is in: the request, not the deadline, decides how long the connection stays.
    clearTimeout(deadline);
    socket.write(ACCEPTED_AWAIT);
    void outcome.then((ended) => {
      if (!socket.destroyed) socket.end(JSON.stringify(ended) + "\n");
    });
  });
  socket.on("error", () => socket.destroy());
}

/** A start that held the mutex longer than this has died holding it. */
const MUTEX_STALE_MS = 10000;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Makes the mutex folder beside the socket: only its holder may remove a stale socket and listen, so two
 * starts can never remove each other's live socket. Resolves false when another start holds it.
 */
async function enterMutex(mutex: string): Promise<boolean> {
  try {
    await fsp.mkdir(mutex, { mode: 0o700 });
    return true;
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
  }
  try {
    const { mtimeMs } = await fsp.stat(mutex);
    if (Date.now() - mtimeMs > MUTEX_STALE_MS) await fsp.rm(mutex, { recursive: true, force: true });
  } catch {
    // Gone meanwhile: the next attempt takes it.
  }
  return false;
}

export interface LockOptions {
  /** How long a later start waits for the running one to take its command line. */
  handOverTimeoutMs?: number;
  /** How long after connecting a later start may take to send its command line. */
  messageDeadlineMs?: number;
  /** Checks who owns the lock before anything is handed over; on Windows the system's answer for a pipe. */
  checkOwner?: PipeOwnerCheck;
  /** Hears that the running instance has taken the command line, before any outcome it reports. */
  onHandedOver?: () => void;
}

/**
 * Takes the lock, or hands the command line to the instance that holds it. A socket file left by an instance
 * that died is removed; starts racing for the lock end with one holder.
 */
export async function requestSingleInstanceLock(
  address: string,
  commandLine: string[],
  options: LockOptions = {},
): Promise<LockResult> {
  const timeoutMs = options.handOverTimeoutMs ?? 10000;
  const deadlineMs = options.messageDeadlineMs ?? MESSAGE_DEADLINE_MS;
  const pipe = isPipe(address);
  const checkOwner =
    options.checkOwner ?? (pipe && process.platform === "win32" ? windowsPipeOwnerCheck : undefined);
  const onTaken = options.onHandedOver ?? (() => undefined);
  const handOverNow = async (): Promise<LockResult | undefined> => {
    const sent = await handOver(address, commandLine, timeoutMs, checkOwner, onTaken);
    return sent ? { obtained: false, ...sent } : undefined;
  };
  const mutex = `${address}.lock`;
  const deadline = Date.now() + timeoutMs + MUTEX_STALE_MS;
  while (Date.now() < deadline) {
    const handed = await handOverNow();
    if (handed) return handed;
    if (!pipe) {
      await fsp.mkdir(path.dirname(address), { recursive: true, mode: 0o700 });
      if (!(await enterMutex(mutex))) {
        await delay(25);
        continue;
      }
    }
    try {
      // Someone may have started listening while we took the mutex.
      const raced = pipe ? undefined : await handOverNow();
      if (raced) return raced;
      if (!pipe) await removeStaleSocket(address);
      const lock = await listenAt(address, deadlineMs);
      if (lock) return { obtained: true, lock };
    } finally {
      if (!pipe) await fsp.rm(mutex, { recursive: true, force: true });
    }
  }
  throw new Error("Could not take the single-instance lock");
}

/** Listens at the address; none when another instance got there first (a pipe of the same name). */
async function listenAt(address: string, deadlineMs: number): Promise<SingleInstanceLock | undefined> {
  const listeners = new Set<SecondInstanceListener>();
  const tell = (heard: SecondInstanceListener[], received: string[]) => {
    let reported: Promise<unknown> | undefined;
    for (const listener of heard) {
      const outcome = listener(received);
      if (outcome instanceof Promise && !reported) reported = outcome;
    }
    return reported?.then(
      (outcome): HandOverOutcome =>
        isHandOverOutcome(outcome)
          ? outcome
          : { ok: false, message: "The running instance could not tell how the request ended" },
      (error: unknown): HandOverOutcome => ({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
    );
  };
  // Taken before the program listens (the start script takes the lock first): kept for the first listener,
  // and the later start waits until it has heard.
  const unheard: { commandLine: string[]; heard: (outcome: Promise<HandOverOutcome>) => void }[] = [];
  const server = net.createServer((socket) =>
    serve(
      socket,
      (received) => {
        if (listeners.size > 0) return tell([...listeners], received);
        return new Promise<HandOverOutcome>((resolve) =>
          unheard.push({ commandLine: received, heard: (outcome) => resolve(outcome) }),
        );
      },
      deadlineMs,
    ),
  );
  try {
    await listen(server, address);
  } catch (error) {
    if (errorCode(error) === "EADDRINUSE") return undefined;
    throw error;
  }
  if (!isPipe(address)) await fsp.chmod(address, 0o600);
  let released: Promise<void> | undefined;
  return {
    onSecondInstance(listener) {
      listeners.add(listener);
      for (const { commandLine, heard } of unheard.splice(0))
        heard(tell([listener], commandLine) ?? Promise.resolve({ ok: true }));
      return () => listeners.delete(listener);
    },
    release() {
      released ??= new Promise<void>((resolve) => server.close(() => resolve())).then(async () => {
        if (!isPipe(address)) await fsp.rm(address, { force: true });
      });
      return released;
    },
  };
}
