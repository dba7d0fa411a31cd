import { describe, expect, it } from "vitest";
import { hasHTMLContent, stripHTML } from "./helpers";

// The same helpers run in the page: parsing must stay inert next to a live document.
describe("text helpers in a page", () => {
  it("strip markup without running handlers or loading resources", async () => {
    const before = document.querySelectorAll("img").length;
    expect(stripHTML('<img src="missing.png" onerror="document.title = \'ran\'"><b>&amp;</b><br>x')).toBe(
      "&x",
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.title).not.toBe("ran");
    expect(document.querySelectorAll("img").length).toBe(before);
    expect(hasHTMLContent("<p>&nbsp;</p>")).toBe(false);
  });
});
