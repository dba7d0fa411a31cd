/*
 * Runs the parser over tables of argument lists and compares the options it gives. Accepted lists
 * are tried behind two program paths, since the parser drops two leading elements after a
 * runtime's path and one otherwise. Further cases cover refused values, the choice of how many
 * elements to skip, requests for help and the usage text.
 */
import { describe, expect, it } from "vitest";
import parseCommandLine, { CommandLineError, runsFromSources, usage, wantsHelp } from "./commandline";

const NODE = ["/usr/bin/node", "/app/src/main.ts"];
const EXE = ["C:\\Program Files\\Brevanton\\Brevanton.exe"];

describe("the command-line parser", () => {
  it.each([
    ["no options", [], {}],
    ["a file", ["-f", "Plant.brv"], { file: "Plant.brv" }],
    [
      "long names with = and with a separate value",
      ["--print=out.pdf", "--file", "a.brv"],
      { file: "a.brv", print: "out.pdf" },
    ],
    [
      "all three in any order",
      ["-s", "sheet.pdf", "-f", "a.brv", "-p", "report.pdf"],
      { file: "a.brv", print: "report.pdf", secor: "sheet.pdf" },
    ],
    ["a path without -f", ["a.brv"], {}],
    [
      "options outside the table, with and without values",
      ["--inspect", "-x", "7", "--remote-debugging-port=9", "-f", "a.brv", "--second-instance-args=[]"],
      { file: "a.brv" },
    ],
    ["the last of a repeated option", ["-f", "a.brv", "--file", "b.brv"], { file: "b.brv" }],
    ["nothing after --", ["--", "-f", "a.brv"], {}],
    ["a file named -", ["-f", "-"], { file: "-" }],
  ])("reads %s", (_, args, expected) => {
    // Both forms of start must give the same options: two leading elements are dropped for NODE,
    // one for EXE.
    expect(parseCommandLine([...NODE, ...args])).toEqual(expected);
    expect(parseCommandLine([...EXE, ...args])).toEqual(expected);
  });

  it("skips the script name only when the program runs from its sources, and leaves the list alone", () => {
    const list = ["/usr/bin/node", "-f", "a.brv"];
    const frozen = Object.freeze([...list]);
    // The path ends in "node", so "-f" is dropped as the script's name and the "a.brv" left over
    // belongs to no option.
    expect(parseCommandLine(frozen)).toEqual({});
    expect(parseCommandLine(frozen, { fromSources: false })).toEqual({ file: "a.brv" });
    expect(frozen).toEqual(list);
    expect(runsFromSources("C:\\nodejs\\node.exe")).toBe(true);
    // Only the last path segment counts, compared whole, so a folder that begins with "node" does
    // not matter.
    expect(runsFromSources("/opt/nodestuff/brevanton")).toBe(false);
  });

  it.each([
    ["-f at the end", ["-f"]],
    ["a value that is another option", ["-f", "-p", "out.pdf"]],
    ["an empty value", ["--secor="]],
  ])("refuses %s", (_, args) => {
    // A lone "-" passes as a value, but "-p" after "-f" is longer than one character and leaves
    // "-f" without one.
    expect(() => parseCommandLine([...NODE, ...args])).toThrow(CommandLineError);
    expect(() => parseCommandLine([...NODE, ...args])).toThrow(/needs a value <filename>/);
  });

  it("knows a request for the help texts and prints each option's text", () => {
    expect(wantsHelp([...NODE, "-f", "a.brv", "--help"])).toBe(true);
    expect(wantsHelp([...NODE, "--", "-h"])).toBe(false);
    const text = usage();
    for (const help of [
      "File to open",
      "Print to specified file on open",
      "Print SECOR processing sheet to specified file on open",
    ]) {
      expect(text).toContain(help);
    }
    // The left column is padded to its longest entry, so the number of spaces here depends on the
    // other options.
    expect(text).toMatch(/-f, --file <filename> +File to open/);
  });
});
