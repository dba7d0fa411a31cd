/*
 * Compares the protocol names offered to the user with the JSON files on disk; a missing, extra or
 * repeated entry fails, while order does not matter.
 */
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { resourcesFolder } from "../../platform/node/programroot";
import { protocolFileName } from "../../protocols/protocols";
import { SHIPPED_PROTOCOLS } from "./shippedprotocols";

describe("the shipped protocols the start screen offers", () => {
  it("are exactly the protocol files of the program, each by the name its file holds", () => {
    const folder = path.join(resourcesFolder(), "protocols", "files");
    const files = readdirSync(folder).filter((name) => name.endsWith(".json"));
    expect(SHIPPED_PROTOCOLS.map(protocolFileName).sort()).toEqual(files.sort());
    // A matching file name is not enough: the name inside each file must equal the listed one too.
    for (const name of SHIPPED_PROTOCOLS) {
      const file = JSON.parse(readFileSync(path.join(folder, protocolFileName(name)), "utf8")) as {
        name: string;
      };
      expect(file.name).toBe(name);
    }
  });
});
