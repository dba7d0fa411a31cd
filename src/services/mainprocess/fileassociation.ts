/**
 * The per-user file association on Windows: `.brv` files open with the program. Written through `reg.exe`
 * with an argument list (never a command shell), so no path can change what is run.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { getLogger } from "../../platform/common/logger";

const log = getLogger("FileAssociation");

export const FILE_CLASS = "brevanton.audit.v1";
export const APP_KEY = `Software\\Classes\\${FILE_CLASS}\\shell\\open\\command`;
export const FILE_KEY = "Software\\Classes\\.brv";
export const LAUNCHER_NAME = "Brevanton.exe";

/** Writes the default value of a key in the current user's hive. */
export type RegistryWriter = (key: string, value: string) => Promise<void>;

export const regExeWriter: RegistryWriter = (key, value) =>
  new Promise((resolve, reject) =>
    execFile(
      "reg.exe",
      ["add", `HKCU\\${key}`, "/ve", "/t", "REG_SZ", "/d", value, "/f"],
      { windowsHide: true, timeout: 15000 },
      (error) => (error ? reject(error) : resolve()),
    ),
  );

export interface ProgramLaunch {
  /** The executable that is started. */
  executable: string;
  /**
   * Arguments that come before the program's own when it runs from its sources (the runtime's loader and the
   * main script); empty for an installed program.
   */
  sourceArgs: string[];
}

export interface FileAssociationOptions {
  launch: ProgramLaunch;
  writeRegistry?: RegistryWriter;
  exists?: (file: string) => boolean;
}

const quote = (text: string) => `"${text}"`;

/**
 * The executable to register: inside a versioned installation folder (`app-1.2.3`), the versionless
 * launcher one folder above, when it is there.
 */
export function registeredExecutable(executable: string, exists: (file: string) => boolean): string {
  if (!executable.includes("app-")) return executable;
  const launcher = path.win32.join(path.win32.dirname(path.win32.dirname(executable)), LAUNCHER_NAME);
  return exists(launcher) ? launcher : executable;
}

/** The open command of the file class. */
export function openCommand(launch: ProgramLaunch, exists: (file: string) => boolean): string {
  const executable = registeredExecutable(launch.executable, exists);
  return [quote(executable), ...launch.sourceArgs.map(quote), '--file "%1"'].join(" ");
}

/** Writes the file association on Windows; elsewhere nothing happens. */
export async function setUpFileAssociation(
  platformName: string,
  options: FileAssociationOptions,
): Promise<void> {
  // Only Windows has the registry ("darwin" contains "win" too, so the name is compared whole).
  if (!platformName.toLowerCase().startsWith("win")) return;
  const write = options.writeRegistry ?? regExeWriter;
  const exists = options.exists ?? existsSync;
  log.info("Setting up file association with " + options.launch.executable);
  await write(APP_KEY, openCommand(options.launch, exists));
  log.info("added appkey");
  await write(FILE_KEY, FILE_CLASS);
  log.info("added filekey");
}
