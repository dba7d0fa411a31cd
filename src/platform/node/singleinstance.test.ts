/*
 * Runs the lock over real sockets in a temporary folder made for each test: one `take` becomes the
 * holder, and later ones connect to it and hand over their command line or fail. Both sides live
 * in one process, so a later start that must wait ends only once the test gives the holder a
 * listener. `take` records the locks it obtains in `held`, which the teardown releases before it
 * deletes the folder. Where the exact bytes or their timing matter, `sendRaw` and `trickle` write
 * to the socket themselves. The address tests pass the system as a parameter, so pipe names are
 * checked without opening a pipe.
 */
import { spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_MESSAGE_BYTES,
  PIPE_SECRET_FILE,
  isCommandLine,
  lockAddress,
  pipeOwnerScript,
  readPipeOwnerAnswer,
  requestSingleInstanceLock,
  resolveLockAddress,
  type LockOptions,
  type SingleInstanceLock,
} from "./singleinstance";

let dir: string;
let address: string;
/**
 * Teardown empties this with `splice(0)`, and so may a test that releases early, so a lock is not
 * released twice.
 */
const held: SingleInstanceLock[] = [];

beforeEach(async () => {
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "brv-lock-"));
  // The `userData` folder is only named here. The lock code makes it with mode 0700, which the
  // first test checks; a test that needs something at the address beforehand makes the folder
  // itself.
  address = lockAddress(path.join(dir, "userData"));
});

afterEach(async () => {
  // Release comes before the folder's removal, because it closes the server and then deletes the
  // socket file inside that folder.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
  await fsp.rm(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function take(commandLine: string[] = ["brevanton"], options: LockOptions = {}) {
  const result = await requestSingleInstanceLock(address, commandLine, options);
  if (result.obtained) held.push(result.lock);
  return result;
}

/** Sends raw text to the socket and gives the reply. */
function sendRaw(text: string): Promise<string> {
  // Resolves on `close` rather than on the first data, so the reply is complete. The server ends
  // the connection after answering, and this side then closes by itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(address, () => socket.write(text));
    let reply = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => (reply += chunk));
    socket.on("close", () => resolve(reply));
    socket.on("error", reject);
  });
}

describe("the single-instance lock", () => {
  it("is taken by the first start, in a socket only the user can reach, and hands later command lines over", async () => {
    const first = await take();
    expect(first.obtained).toBe(true);
    // `expect` does not narrow the union type; this return does, so that `first.lock` can be used
    // below.
    if (!first.obtained) return;
    expect((await fsp.stat(address)).mode & 0o777).toBe(0o600);
    expect((await fsp.stat(path.dirname(address))).mode & 0o777).toBe(0o700);
    const received: string[][] = [];
    // `push` returns a number, not a promise, so the holder answers `ok` at once and the later
    // start's result carries no outcome.
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));

    // Quotes, backslashes and an argument that itself looks like JSON must come through the
    // one-line JSON message unchanged.
    const line = [
      "/usr/bin/node",
      "main.ts",
      "--file",
      'C:\\Audits\\Plant "A".brv',
      "--second-instance-args=[]",
    ];
    await expect(take(line)).resolves.toEqual({ obtained: false });
    // Can be checked at once: the holder calls its listeners before it writes the answer that lets
    // the later start resolve.
    expect(received).toEqual([line]);
  });

  it("keeps the command lines handed over before the program listens, for its first listener alone", async () => {
    const first = await take();
    if (!first.obtained) throw new Error("The lock was not taken");
    // Not awaited here: with no listener yet, the holder answers `wait` and both promises stay
    // open until `onSecondInstance` is called.
    const a = take(["brevanton", "--file", "a.brv"]);
    const b = take(["brevanton", "--file", "b.brv"]);
    // Both wait for the program to hear them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const heard: string[][] = [];
    const later: string[][] = [];
    // This call empties the list of waiting command lines before it returns, so the listener added
    // on the next line finds nothing left to hear.
    first.lock.onSecondInstance((commandLine) => heard.push(commandLine));
    first.lock.onSecondInstance((commandLine) => later.push(commandLine));
    // The outcome is present although the listener returned no promise: these starts had already
    // been told to wait, so the holder must send a second line, and it sends `{ ok: true }`.
    await expect(Promise.all([a, b])).resolves.toEqual([
      { obtained: false, outcome: { ok: true } },
      { obtained: false, outcome: { ok: true } },
    ]);
    // Sorted because the two connections may arrive in either order.
    expect(heard.map((line) => line[2]).sort()).toEqual(["a.brv", "b.brv"]);
    expect(later).toEqual([]);
    await expect(take(["brevanton", "--file", "c.brv"])).resolves.toEqual({ obtained: false });
    expect(heard.at(-1)).toEqual(["brevanton", "--file", "c.brv"]);
    expect(later).toEqual([["brevanton", "--file", "c.brv"]]);
  });

  it("removes a socket left by an instance that died, but nothing else in its way", async () => {
    await fsp.mkdir(path.dirname(address), { recursive: true });
    // An instance killed outright leaves its socket file behind.
    const script = `require("net").createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, "SIGKILL"))`;
    await new Promise((resolve) => spawn(process.execPath, ["-e", script]).on("exit", resolve));
    expect((await fsp.lstat(address)).isSocket()).toBe(true);
    // The connection finds nobody listening, so the start takes the mutex folder, removes the dead
    // socket file and listens in its place.
    expect((await take()).obtained).toBe(true);

    await Promise.all(held.splice(0).map((lock) => lock.release()));
    await expect(fsp.lstat(address)).rejects.toMatchObject({ code: "ENOENT" });
    // An ordinary file now stands at the address. The stale-socket removal throws before it
    // unlinks anything, so the content must survive.
    await fsp.writeFile(address, "not a socket");
    await expect(take()).rejects.toThrow(/in the way of the single-instance lock/);
    expect(await fsp.readFile(address, "utf8")).toBe("not a socket");
  });

  // Each row fails at a different check or in a different way. The last one exceeds the limit only
  // by its brackets and quotes: 262144 letters plus 4 characters make 262148 bytes, and the
  // newline is not counted.
  it.each([
    ["text that is not JSON", "hello\n"],
    ["JSON that is not a list of texts", '["--file", 7]\n'],
    ["an object", '{"argv": []}\n'],
    ["a message that is too long", JSON.stringify(["x".repeat(MAX_MESSAGE_BYTES)]) + "\n"],
  ])("refuses %s and keeps serving", async (_, text) => {
    const first = await take();
    if (!first.obtained) throw new Error("no lock");
    const received: string[][] = [];
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));
    expect(await sendRaw(text)).toBe("refused\n");
    expect(received).toEqual([]);
    // A refusal ends only its own connection; the same holder must still take a proper command
    // line afterwards.
    await expect(take(["brevanton", "-f", "a.brv"])).resolves.toEqual({ obtained: false });
    expect(received).toEqual([["brevanton", "-f", "a.brv"]]);
  });

  it("gives the lock to exactly one of several starts at once", async () => {
    // The holder listens once it has the lock; the others wait until it has heard them.
    const listening = (result: Awaited<ReturnType<typeof take>>) => {
      // Without a listener the four losing starts would be told to wait, and they wait without a
      // limit, so `Promise.all` would never resolve.
      if (result.obtained) result.lock.onSecondInstance(() => undefined);
      return result;
    };
    const results = await Promise.all(["a", "b", "c", "d", "e"].map((name) => take([name]).then(listening)));
    expect(results.filter((r) => r.obtained)).toHaveLength(1);
  });

  it("is handed nothing when the owner check says the lock belongs to another user", async () => {
    const first = await take();
    if (!first.obtained) throw new Error("no lock");
    const received: string[][] = [];
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));
    const asked: string[] = [];
    // The comma expression notes the address asked about and then answers false, meaning another
    // user's.
    const foreign = async (at: string) => (asked.push(at), false);
    await expect(take(["brevanton", "-f", "secret.brv"], { checkOwner: foreign })).rejects.toThrow(
      /belongs to another user/,
    );
    // Asked once, after a probing connection that sends nothing found a listener. The command line
    // would go over a second connection, which is never opened here.
    expect(asked).toEqual([address]);
    // A system that cannot tell does not stop the hand-over.
    await expect(take(["brevanton"], { checkOwner: async () => undefined })).resolves.toEqual({
      obtained: false,
    });
    expect(received).toEqual([["brevanton"]]);
  });

  it("takes the lock without asking about an owner when nothing listens", async () => {
    // It would answer false and make the start fail, so obtaining the lock also shows that the
    // check was skipped: the probe finds no listener and returns first.
    const checkOwner = vi.fn(async () => false);
    expect((await take(["brevanton"], { checkOwner })).obtained).toBe(true);
    expect(checkOwner).not.toHaveBeenCalled();
  });
});

describe("a hand-over whose outcome is reported", () => {
  it("keeps the later start until the outcome, past the message deadline, while other starts go at once", async () => {
    const first = await take(["brevanton"], { messageDeadlineMs: 200 });
    if (!first.obtained) throw new Error("no lock");
    // Assigned inside the promise the listener makes, so it can be called only after the holder
    // has heard the print request; waiting for "taken" below ensures that.
    let finish!: (outcome: unknown) => void;
    // Only a command line with `-p` gets a promise and must wait; the others get undefined and are
    // let go with `ok`.
    first.lock.onSecondInstance((commandLine) =>
      commandLine.includes("-p") ? new Promise((resolve) => (finish = resolve)) : undefined,
    );
    const events: string[] = [];
    const printing = take(["brevanton", "-p", "out.pdf"], { onHandedOver: () => events.push("taken") }).then(
      (result) => (events.push("ended"), result),
    );
    await vi.waitFor(() => expect(events).toEqual(["taken"]));
    await expect(take(["brevanton", "-f", "a.brv"])).resolves.toEqual({ obtained: false });
    // The pause of 300 ms outlasts the holder's deadline of 200 ms. The connection survives
    // because the holder clears that deadline once the whole line is in.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(events).toEqual(["taken"]);
    // The message holds a line break on purpose. JSON writes it as an escape, so it does not end
    // the outcome's line on the socket early.
    finish({ ok: false, message: "Could not open out.brv:\nit is gone" });
    await expect(printing).resolves.toEqual({
      obtained: false,
      outcome: { ok: false, message: "Could not open out.brv:\nit is gone" },
    });
  });

  // One row for each way the listener's promise can end: a rejection becomes its error's message,
  // a value of the wrong shape becomes a fixed message, and a proper outcome passes through
  // unchanged.
  it.each([
    [
      "a failed request",
      async () => Promise.reject(new Error("The window crashed")),
      { ok: false, message: "The window crashed" },
    ],
    [
      "no outcome",
      async () => 7,
      { ok: false, message: "The running instance could not tell how the request ended" },
    ],
    ["success", async () => ({ ok: true }), { ok: true }],
  ])("reports %s as the later start's outcome", async (_, reported, outcome) => {
    const first = await take();
    if (!first.obtained) throw new Error("no lock");
    first.lock.onSecondInstance(reported);
    await expect(take(["brevanton", "-p", "out.pdf"])).resolves.toEqual({ obtained: false, outcome });
  });

  // In the first row the connection closes while the start is waiting. In the second the line is
  // valid JSON but has no `ok`, so it does not count as an outcome.
  it.each([
    ["goes away before the outcome", "wait\n", /ended before the request it was handed had/],
    ["answers with no outcome", 'wait\n{"done": 1}\n', /unreadable answer/],
  ])("fails the later start when the running instance %s", async (_, answer, error) => {
    await fsp.mkdir(path.dirname(address), { recursive: true });
    // Stands in for the running instance: it answers whatever arrives first with the row's text
    // and hangs up.
    const server = net.createServer((socket) => socket.once("data", () => socket.end(answer)));
    await new Promise<void>((resolve) => server.listen(address, resolve));
    try {
      await expect(take(["brevanton", "-p", "out.pdf"])).rejects.toThrow(error);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

/** Connects and sends pieces with a pause between them; gives what was sent when the server hung up. */
function trickle(pieces: Buffer[], pauseMs: number) {
  return new Promise<{ sentPieces: number; reply: string }>((resolve, reject) => {
    const socket = net.connect(address);
    let sentPieces = 0;
    let reply = "";
    let timer: NodeJS.Timeout | undefined;
    const next = () => {
      // Stops once all pieces are written or the server has cut the connection, so `sentPieces`
      // shows how far the sender got.
      if (sentPieces >= pieces.length || socket.destroyed) return;
      socket.write(pieces[sentPieces++]);
      timer = setTimeout(next, pauseMs);
    };
    socket.on("connect", next);
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (reply += chunk));
    // `close` follows an error too, so the promise still resolves when a write error is ignored
    // below.
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ sentPieces, reply });
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // Writing into a connection the server has just cut is part of the attack failing.
      if (error.code !== "EPIPE" && error.code !== "ECONNRESET") reject(error);
    });
  });
}

/**
 * Splits by byte, not by character: "Ü" becomes two buffers and the emoji four.
 */
const bytesOf = (text: string) => [...Buffer.from(text)].map((byte) => Buffer.from([byte]));

describe("what the single-instance socket takes", () => {
  it("cuts off a start that trickles its line, at a deadline counted from the connection", async () => {
    const first = await take(["brevanton"], { messageDeadlineMs: 300 });
    if (!first.obtained) throw new Error("no lock");
    const received: string[][] = [];
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));
    // One byte every 50 ms would keep an idle timer of 300 ms waiting for ever; 40 bytes take two seconds.
    const line = bytesOf(JSON.stringify(["brevanton", "-f", "slow-loris.brv", "x".repeat(8)]) + "\n");
    const { sentPieces, reply } = await trickle(line, 50);
    // The line has 47 bytes. At one every 50 ms, about seven are written before the 300 ms
    // deadline, far below half.
    expect(sentPieces).toBeLessThan(line.length / 2);
    // The deadline destroys the socket without a word, unlike a refusal, which answers `refused`.
    expect(reply).toBe("");
    expect(received).toEqual([]);
  });

  it("reads a line that arrives byte by byte, split inside its characters", async () => {
    const first = await take();
    if (!first.obtained) throw new Error("no lock");
    const received: string[][] = [];
    first.lock.onSecondInstance((commandLine) => received.push(commandLine));
    // The holder joins the raw bytes before decoding them; decoding each chunk alone would spoil
    // the characters that are split here.
    const commandLine = ["brevanton", "-f", "Pläne/Werk Ü 😀.brv"];
    const { reply } = await trickle(bytesOf(JSON.stringify(commandLine) + "\n"), 1);
    expect(reply).toBe("ok\n");
    expect(received).toEqual([commandLine]);
  });

  it("refuses a line that grows past the limit in small pieces, before any newline", async () => {
    const first = await take();
    if (!first.obtained) throw new Error("no lock");
    const piece = Buffer.alloc(16 * 1024, 0x61);
    // The limit holds 262144 / 16384 = 16 pieces exactly, so the 17th goes over it. The total of
    // 20 leaves a few that should stay unsent.
    const pieces = Array.from({ length: MAX_MESSAGE_BYTES / piece.length + 4 }, () => piece);
    const { sentPieces, reply } = await trickle(pieces, 1);
    expect(reply).toBe("refused\n");
    expect(sentPieces).toBeLessThan(pieces.length);
  });
});

describe("the lock's address", () => {
  // 64 hexadecimal digits, the only form `lockAddress` accepts as a secret.
  const SECRET = "ab".repeat(32);

  it("names a pipe of the user-data folder and the user's secret on Windows", () => {
    const pipe = lockAddress("C:\\Users\\Ann\\AppData\\Roaming\\Brevanton", "win32", SECRET);
    expect(pipe).toMatch(/^\\\\\.\\pipe\\brevanton-[0-9a-f]{32}$/);
    // Case and a trailing backslash do not matter: the folder is resolved and lowercased before
    // hashing, so both spellings lead to the same lock.
    expect(lockAddress("c:\\users\\ann\\appdata\\roaming\\brevanton\\", "win32", SECRET)).toBe(pipe);
    // Without the secret, nobody can work out the name from the folder alone.
    expect(lockAddress("C:\\Users\\Ann\\AppData\\Roaming\\Brevanton", "win32", "cd".repeat(32))).not.toBe(
      pipe,
    );
    expect(pipe).not.toContain(SECRET);
    expect(() => lockAddress("C:\\Users\\Ann", "win32")).toThrow(/needs the user's secret/);
    expect(() => lockAddress("C:\\Users\\Ann", "win32", "short")).toThrow(/needs the user's secret/);
    expect(lockAddress("/home/ann/.config/Brevanton", "linux")).toBe(
      "/home/ann/.config/Brevanton/instance.sock",
    );
    expect(isCommandLine(["a", "b"])).toBe(true);
    expect(isCommandLine(["a", null])).toBe(false);
  });

  it("keeps the secret in the user-data folder, readable by the user alone, and names the same pipe every time", async () => {
    const userData = path.join(dir, "userData");
    // Passing `win32` makes the secret file on whatever system runs the test; only the name is
    // worked out, and no pipe is opened.
    const pipe = await resolveLockAddress(userData, "win32");
    const file = path.join(userData, PIPE_SECRET_FILE);
    const secret = await fsp.readFile(file, "utf8");
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(pipe).toBe(lockAddress(userData, "win32", secret));
    if (process.platform !== "win32") {
      expect((await fsp.stat(file)).mode & 0o777).toBe(0o600);
      expect((await fsp.stat(userData)).mode & 0o777).toBe(0o700);
    }
    expect(await resolveLockAddress(userData, "win32")).toBe(pipe);
    // The secret is first written to a temporary file beside it, which must be gone afterwards.
    expect(await fsp.readdir(userData)).toEqual([PIPE_SECRET_FILE]);
  });

  it("gives one secret to starts that race for it, and makes a damaged one anew", async () => {
    const userData = path.join(dir, "userData");
    // Each racing call may write its own temporary file, but only one link to the final name
    // succeeds. The others get `EEXIST`, go round again and read the winner's secret.
    const pipes = await Promise.all(Array.from({ length: 8 }, () => resolveLockAddress(userData, "win32")));
    expect(new Set(pipes).size).toBe(1);
    expect(await fsp.readdir(userData)).toEqual([PIPE_SECRET_FILE]);

    // Two digits do not match the secret's pattern, so the file is removed and made anew, which
    // also changes the pipe's name.
    await fsp.writeFile(path.join(userData, PIPE_SECRET_FILE), "12");
    const renewed = await resolveLockAddress(userData, "win32");
    expect(renewed).not.toBe(pipes[0]);
    expect(await fsp.readFile(path.join(userData, PIPE_SECRET_FILE), "utf8")).toMatch(/^[0-9a-f]{64}$/);
  });

  it("makes the secret on a volume without hard links too", async () => {
    // Any link error but `EEXIST` leads to an exclusive write straight to the final file. The spy
    // works because both modules share the one `promises` object of `node:fs`.
    vi.spyOn(fsp, "link").mockRejectedValue(Object.assign(new Error("EPERM"), { code: "EPERM" }));
    const userData = path.join(dir, "userData");
    const pipe = await resolveLockAddress(userData, "win32");
    expect(await resolveLockAddress(userData, "win32")).toBe(pipe);
    expect(await fsp.readdir(userData)).toEqual([PIPE_SECRET_FILE]);
    if (process.platform !== "win32") {
      expect((await fsp.stat(path.join(userData, PIPE_SECRET_FILE))).mode & 0o777).toBe(0o600);
    }
  });

  it("makes no secret for a socket, which its folder keeps private", async () => {
    const userData = path.join(dir, "userData");
    expect(await resolveLockAddress(userData, "linux")).toBe(path.join(userData, "instance.sock"));
    // Working out a socket's address touches no disk, so even the folder must not exist yet.
    await expect(fsp.readdir(userData)).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("asks Windows for the pipe's owner in a script that quotes the name", () => {
    const script = pipeOwnerScript("\\\\.\\pipe\\brevanton-0123'x");
    // Within a single-quoted PowerShell text a quote is written twice, so the name cannot end the
    // text early.
    expect(script).toContain("$pipe = '\\\\.\\pipe\\brevanton-0123''x'");
    expect(script).toContain("GetOwner([System.Security.Principal.SecurityIdentifier])");
    expect(script).toContain("WindowsIdentity]::GetCurrent()");
    // Line endings are trimmed first. Unknown and empty output both give undefined, which lets the
    // hand-over go on; only false stops it.
    expect(["same\r\n", "other\r\n", "unknown\r\n", ""].map((output) => readPipeOwnerAnswer(output))).toEqual(
      [true, false, undefined, undefined],
    );
  });
});
