/*
 * Checks the report's images and fonts by comparing what `ReportAssets` returns with bytes read
 * straight from disk. One group of tests runs over the source tree, where the real files stand;
 * the other uses bare fake platforms to reach the fallbacks and the font error. The expected bytes
 * bypass the class, so a wrong folder or file name in it shows up as a difference.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/node/fake";
import { FONT_FILES, ReportAssets } from "./reportassets";
import { SOURCES } from "./testing/reportenvironment";

const images = join(SOURCES, "assets", "report");
const bytesOf = (file: string) => new Uint8Array(readFileSync(join(images, file)));
/**
 * Both the root and the resources folder are the source tree, so the class's image folder comes
 * out as `images` above. A new instance starts with an empty cache.
 */
const real = () =>
  new ReportAssets(() => createFakePlatform({ files: { root: SOURCES }, folders: { resources: SOURCES } }));

describe("report assets", () => {
  it("ships a logo and a cover background for every protocol file, named after the protocol", () => {
    const files = new Set(readdirSync(images));
    // The image names depend on the `name` inside the JSON, not on the protocol's file name.
    for (const file of readdirSync(join(SOURCES, "protocols", "files"))) {
      const { name } = JSON.parse(readFileSync(join(SOURCES, "protocols", "files", file), "utf8")) as {
        name: string;
      };
      expect(files, name).toContain(`report_logo_${name}.png`);
      expect(files, name).toContain(`report_cover_bg_${name}.png`);
    }
  });

  it("reads the protocol's own images, and the defaults for a protocol without them", async () => {
    const assets = real();
    const own = await assets.images("KETL-COR2020");
    expect(own.reportlogo).toEqual(bytesOf("report_logo_KETL-COR2020.png"));
    expect(own.coverbg).toEqual(bytesOf("report_cover_bg_KETL-COR2020.png"));
    expect(own.brevantonlogo).toEqual(bytesOf("brevantonlogofooter.png"));
    expect(own.check).toEqual(bytesOf("report_check.png"));
    expect(own.reportcoverketl).toEqual(bytesOf("report_cover_KETL.png"));
    // The first name passes the plain-name test but has no images, so its read fails and the
    // default follows. The path fails the test at its slashes; the empty and undefined names never
    // become a file name.
    for (const name of ["TEST-Picked-From-File", "../../../etc/passwd", "", undefined]) {
      const fallback = await assets.images(name);
      expect(fallback.reportlogo, String(name)).toEqual(bytesOf("report_logo_default.png"));
      expect(fallback.coverbg, String(name)).toEqual(bytesOf("report_cover_bg_default.png"));
    }
  });

  it("puts a blank image in place of one that cannot be read or is no PNG", async () => {
    const platform = createFakePlatform();
    await platform.fs.mkdir("/app/resources/assets/report");
    // This text fails the PNG signature test, and check has no default to turn to, so it ends as
    // the blank.
    await platform.fs.writeFile("/app/resources/assets/report/report_check.png", "not an image");
    const result = await new ReportAssets(() => platform).images("KORV");
    for (const image of Object.values(result))
      expect([...image.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(result.check).toEqual(result.reportlogo);
  });

  it("reads the four faces from the font package, and names a face that cannot be read", async () => {
    const fonts = await real().fonts();
    expect(Object.keys(fonts).sort()).toEqual(["bold", "bolditalics", "italics", "normal"]);
    expect(fonts.bold.length).toBeGreaterThan(100000);
    const missing = new ReportAssets(() => createFakePlatform());
    // A string given to `toThrow` matches as a substring, so the platform's own error text after
    // the file name may vary.
    await expect(missing.fonts()).rejects.toThrow(`The report font ${FONT_FILES.normal} could not be read`);
  });
});
