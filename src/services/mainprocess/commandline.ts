/**
 * The program's command line: `-f`/`--file`, `-p`/`--print` and `-s`/`--secor`, each with a file name. Every
 * other option, and arguments that belong to no option, are accepted and ignored.
 */

export interface CommandLineArgs {
  /** The audit file to open or print. */
  file?: string;
  /** The PDF path for the audit report. */
  print?: string;
  /** The PDF path for the SECOR processing sheet. */
  secor?: string;
}

type OptionName = keyof CommandLineArgs;

export const COMMAND_LINE_OPTIONS: ReadonlyArray<{
  name: OptionName;
  short: string;
  long: string;
  help: string;
}> = [
  { name: "file", short: "-f", long: "--file", help: "File to open" },
  { name: "print", short: "-p", long: "--print", help: "Print to specified file on open" },
  {
    name: "secor",
    short: "-s",
    long: "--secor",
    help: "Print SECOR processing sheet to specified file on open",
  },
];

/** A command line the parser cannot accept. */
export class CommandLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CommandLineError";
  }
}

/** Whether the program runs from its sources, so that the script's path follows the runtime's. */
export function runsFromSources(programPath: string | undefined): boolean {
  if (!programPath) return false;
  const base = programPath.split(/[\\/]/).pop()!.toLowerCase();
  return base === "node" || base === "node.exe";
}

export interface ParseOptions {
  /** Skip the script name after the program's path; by default when the program path is the runtime's. */
  fromSources?: boolean;
}

/** The arguments after the program's path (and the script's, when running from sources). */
function userArguments(argv: readonly string[], options: ParseOptions): string[] {
  const fromSources = options.fromSources ?? runsFromSources(argv[0]);
  return argv.slice(fromSources ? 2 : 1);
}

/** Whether the command line asks for the help texts. */
export function wantsHelp(argv: readonly string[], options: ParseOptions = {}): boolean {
  for (const arg of userArguments(argv, options)) {
    if (arg === "--") return false;
    if (arg === "-h" || arg === "--help") return true;
  }
  return false;
}

const optionOf = (arg: string) => COMMAND_LINE_OPTIONS.find((o) => o.short === arg || o.long === arg);

/**
 * Reads the options from an argument list whose first element is the program's path; the list is not
 * modified. A table option without its value is refused with `CommandLineError`. A value may follow as the
 * next argument or after "=" (`--file=Plant.brv`, `-f=Plant.brv`); the last of repeated options wins.
 */
export default function parseCommandLine(
  argv: readonly string[],
  options: ParseOptions = {},
): CommandLineArgs {
  const args = userArguments([...argv], options);
  const result: CommandLineArgs = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--") break;
    const equals = arg.indexOf("=");
    const head = equals > 0 ? arg.slice(0, equals) : arg;
    const option = optionOf(head);
    if (!option) continue;
    let value: string | undefined;
    if (equals > 0) {
      value = arg.slice(equals + 1);
    } else {
      const next = args[i + 1];
      // An option in the value's place means the value was left out.
      if (next !== undefined && !(next.startsWith("-") && next.length > 1)) {
        value = next;
        i++;
      }
    }
    if (value === undefined || value === "") {
      throw new CommandLineError(`Option ${option.short}/${option.long} needs a value <filename>`);
    }
    result[option.name] = value;
  }
  return result;
}

/** The help texts of the options, as printed for `--help` and with a refused command line. */
export function usage(programName = "brevanton"): string {
  const rows = [
    ...COMMAND_LINE_OPTIONS.map((o) => [`${o.short}, ${o.long} <filename>`, o.help]),
    ["-h, --help", "Show these help texts"],
  ];
  const width = Math.max(...rows.map(([left]) => left.length));
  return [
    `Usage: ${programName} [options]`,
    "",
    "Options:",
    ...rows.map(([left, help]) => `  ${left.padEnd(width)}  ${help}`),
    "",
  ].join("\n");
}
