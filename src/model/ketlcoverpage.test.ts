/*
 * Checks what a cover page keeps when it is loaded, saved, validated and merged. Each case builds
 * its page through `coverPage`, which hands a minimal JSON object plus the given fields to
 * `Page.load`. The `filled` object serves as input, as the expected values and, through its key
 * order, as the expected order of saving.
 */
import { isObservableProp } from "mobx";
import { describe, expect, it } from "vitest";
import { Audit } from "./audit";
import { KETLCoverPage, Page } from "./page";

function coverPage(json: Record<string, unknown> = {}, origin: "file" | "protocol" = "file"): KETLCoverPage {
  const audit = new Audit();
  return Page.load(
    { type: "ketl-coverpage", title: "Cover Page", ...json },
    audit.repository,
    audit,
    origin,
  ) as KETLCoverPage;
}

const filled = {
  seniorManagerHSMSName: "Ann Lee",
  seniorManagerHSMSEmail: "ann@example.ca",
  seniorManagerHSMSPhone: "555-0100",
  seniorManagerCORName: "Bo Chan",
  seniorManagerCOREmail: "bo@example.ca",
  seniorManagerCORPhone: "555-0101",
  internalAuditorName: "Cy Dorr",
  internalAuditorEmail: "cy@example.ca",
  internalAuditorPhone: "555-0102",
  externalAuditorName: "Dee Eng",
  externalAuditorEmail: "dee@example.ca",
  externalAuditorPhone: "555-0103",
  auditCycle: "Year 2 - Maintenance (year 1)",
  initialExternalAudit: false,
  recertificationAudit: true,
};

describe("KETLCoverPage", () => {
  it("holds none of its fields when made from a template", () => {
    // `JSON.stringify` drops keys whose value is undefined, so an unfilled page shows just the
    // seven keys listed below.
    const saved = JSON.parse(JSON.stringify(coverPage({}, "protocol")));
    expect(Object.keys(saved)).toEqual([
      "type",
      "title",
      "allowAttachments",
      "canBeNA",
      "isNA",
      "flagged",
      "visited",
    ]);
  });

  it("saves its fifteen fields in order and reads them back", () => {
    const page = coverPage(filled);
    const saved = JSON.parse(JSON.stringify(page));
    // The seven keys of the previous case come first, so `slice(7)` leaves the page's own fields;
    // comparing arrays also checks their order.
    expect(Object.keys(saved).slice(7)).toEqual(Object.keys(filled));
    expect(coverPage(saved)).toMatchObject(filled);
    for (const key of Object.keys(filled)) expect(isObservableProp(page, key)).toBe(true);
  });

  it("drops stored fields of the wrong type and keeps the rest", () => {
    // A number for a text and a text for a flag both load as undefined, while the valid cycle
    // beside them survives.
    const page = coverPage({
      internalAuditorName: 42,
      recertificationAudit: "yes",
      auditCycle: "Year 1 - Certification",
    });
    expect(page).toMatchObject({ internalAuditorName: undefined, recertificationAudit: undefined });
    expect(page.auditCycle).toBe(KETLCoverPage.auditCycles[0]);
  });

  it("never asks for anything and keeps the master's fields when merging", () => {
    const page = coverPage({ externalAuditorName: "Master" });
    expect(page.getValidationError()).toBeNull();
    page.merge(coverPage(filled), "north-site");
    expect(page.externalAuditorName).toBe("Master");
    // The master's empty field stays empty too: merging does not fill gaps from the other page.
    expect(page.internalAuditorName).toBeUndefined();
  });
});
