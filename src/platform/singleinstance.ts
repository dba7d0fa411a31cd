/**
 * The single-instance lock: the first start listens on a local socket (a named pipe on Windows) that belongs
 * to its user-data folder; a later start connects, hands over its command line as a JSON array of texts and
 * quits. Only the user can reach the socket (mode 0600 in a folder of mode 0700), and the running instance
 * takes nothing but one such array from it.
 */
import { createHash } from "node:crypto";
import { promises as fsp } from "node:fs";
import net from "node:net";
import path from "node:path";
import { getLogger } from "./logger";

const log = getLogger("instance");

/** A command line larger than this is refused. */
export const MAX_MESSAGE_BYTES = 256 * 1024;
/** A connection that has not sent its command line by then is dropped. */
export const IDLE_TIMEOUT_MS = 5000;
const ACCEPTED = "ok\n";
const REFUSED = "refused\n";

/** The socket's address for a user-data folder. */
export function lockAddress(userData: string, system: NodeJS.Platform = process.platform): string {
  if (system === "win32") {
    // Named pipes live in a namespace of their own; the folder names the pipe.
    const digest = createHash("sha256").update(path.win32.resolve(userData).toLowerCase()).digest("hex");
    return `\\\\.\\pipe\\brevanton-${digest.slice(0, 32)}`;
  }
  return path.join(userData, "instance.sock");
}

/** Whether a value is what a later start may send: a list of texts. */
export function isCommandLine(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export interface SingleInstanceLock {
  /** Calls the listener with the command line of every later start. */
  onSecondInstance(listener: (commandLine: string[]) => void): () => void;
  /** Stops listening and removes the socket. */
  release(): Promise<void>;
}

export type LockResult =
  | { obtained: true; lock: SingleInstanceLock }
  /** Another instance runs and has taken this start's command line. */
  | { obtained: false };

const isPipe = (address: string) => address.startsWith("\\\\.\\pipe\\");

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

/** Hands the command line to a running instance; false when none listens at the address. */
function handOver(address: string, commandLine: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address);
    let reply = "";
    let connected = false;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("The running instance did not take the command line in time"));
    }, timeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      connected = true;
      socket.write(JSON.stringify(commandLine) + "\n");
    });
    socket.on("data", (chunk: string) => {
      reply += chunk;
      if (!reply.includes("\n")) return;
      clearTimeout(timer);
      socket.end();
      if (reply === ACCEPTED) resolve(true);
      else reject(new Error("The running instance refused the command line"));
    });
    socket.on("error", (error) => {
      clearTimeout(timer);
      const code = errorCode(error);
      if (!connected && (code === "ECONNREFUSED" || code === "ENOENT")) resolve(false);
      else reject(error);
    });
    socket.on("close", () => {
      clearTimeout(timer);
      if (connected && !reply.includes("\n")) reject(new Error("The running instance closed the connection"));
    });
  });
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

function serve(socket: net.Socket, deliver: (commandLine: string[]) => void): void {
  let received = "";
  let done = false;
  socket.setEncoding("utf8");
  socket.setTimeout(IDLE_TIMEOUT_MS, () => socket.destroy());
  const refuse = (why: string) => {
    done = true;
    log.warn(`Refused a message on the single-instance socket: ${why}`);
    socket.end(REFUSED);
  };
  socket.on("data", (chunk: string) => {
    if (done) return;
    received += chunk;
    if (Buffer.byteLength(received) > MAX_MESSAGE_BYTES) return refuse("too long");
    const end = received.indexOf("\n");
    if (end < 0) return;
    let value: unknown;
    try {
      value = JSON.parse(received.slice(0, end));
    } catch {
      return refuse("not JSON");
    }
    if (!isCommandLine(value)) return refuse("not a list of texts");
    done = true;
    socket.end(ACCEPTED);
    deliver(value);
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
  const pipe = isPipe(address);
  const mutex = `${address}.lock`;
  const deadline = Date.now() + timeoutMs + MUTEX_STALE_MS;
  while (Date.now() < deadline) {
    if (await handOver(address, commandLine, timeoutMs)) return { obtained: false };
    if (!pipe) {
      await fsp.mkdir(path.dirname(address), { recursive: true, mode: 0o700 });
      if (!(await enterMutex(mutex))) {
        await delay(25);
        continue;
      }
    }
    try {
      // Someone may have started listening while we took the mutex.
      if (!pipe && (await handOver(address, commandLine, timeoutMs))) return { obtained: false };
      if (!pipe) await removeStaleSocket(address);
      const lock = await listenAt(address);
      if (lock) return { obtained: true, lock };
    } finally {
      if (!pipe) await fsp.rm(mutex, { recursive: true, force: true });
    }
  }
  throw new Error("Could not take the single-instance lock");
}

/** Listens at the address; none when another instance got there first (a pipe of the same name). */
async function listenAt(address: string): Promise<SingleInstanceLock | undefined> {
  const listeners = new Set<(commandLine: string[]) => void>();
  const server = net.createServer((socket) =>
    serve(socket, (received) => {
      for (const listener of [...listeners]) listener(received);
    }),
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
