/*
 * Checks two things: the CSS rule text generated for custom scoring colours, and the score-sheet
 * tables rendered for an audit. The style tests compare rule strings exactly, including their
 * order, since later rules override earlier ones. The sheet tests build a new audit with
 * `makeTestAudit`, adjust its protocol JSON or its model before rendering, and then read the table
 * back as rows of cell text through `rowsOf`. Expected positions and counts therefore depend on
 * the fixture's groups, labels and elements.
 */
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CustomScoring } from "../../model/scoring/customscoring";
import { renderWithProviders } from "../testing/TestProviders";
import { makeTestAudit } from "../testing/testaudit";
import {
  createCustomStyles,
  customStylesFor,
  CustomScoringStyles,
  escapeClassName,
  isCssColour,
} from "./CustomScoringStyles";
import { formatAverage, ScoringSummmaryView } from "./ScoringSummaryView";

// Unmounts what the last test rendered; `screen` searches the whole document body, so a sheet left
// behind could satisfy or confuse a later query.
afterEach(cleanup);

const scoring = (json: unknown) => new CustomScoring(json);
/**
 * Labels carry no score of their own: the position in `question` becomes the number in the class,
 * so "No" is 0 and "Yes" is 2. Section rules state their score.
 */
const threeLabels = {
  question: [
    { name: "No", color: "red" },
    { name: "Partial", color: "orange" },
    { name: "Yes", color: "green" },
  ],
  section: [0, 1, 2].map((score) => ({ name: `R${score}`, score, color: "#00a000" })),
};

describe("custom scoring colour styles", () => {
  it("writes five rules per label, then one -section rule per section rule", () => {
    const rules = createCustomStyles(scoring(threeLabels));
    // 3 labels × 5 rules + 3 section rules = 18, which is why the section rules start at index 15
    // below.
    expect(rules).toHaveLength(18);
    expect(rules.slice(0, 5)).toEqual([
      ".has-text-custom-score-0 { color: red; }",
      ".has-text-custom-group-score-0 { color: red; }",
      ".has-text-custom-group-score-0 select { color: red !important; }",
      ".custom-score-0 .MuiLinearProgress-bar { background-color: red; }",
      ".dio-summary-widget .manual-score-select-0 select { border-color: red; }",
    ]);
    expect(rules.slice(15)).toEqual(
      [0, 1, 2].map((s) => `.has-text-custom-section-score-${s} { color: #00a000; }`),
    );
  });

  it("gives a group's section rule the last word over its label of the same number", () => {
    const group = { name: "Leading indicators" } as never;
    // The two empty labels push the orange one to index 2, so it shares its number with the
    // section rule of score 2.
    const rules = createCustomStyles(
      scoring({ question: [{}, {}, { color: "orange" }], section: [{ score: 2, color: "green" }] }),
      group,
    );
    // The space that ends the prefix keeps out longer numbers, such as score 20.
    const forTwo = rules.filter((rule) => rule.startsWith(".has-text-custom-Leading_indicators-score-2 "));
    // Both selectors are equally specific, so the browser applies the later one: green. Swapping
    // the order would show orange.
    expect(forTwo).toEqual([
      ".has-text-custom-Leading_indicators-score-2 { color: orange; }",
      ".has-text-custom-Leading_indicators-score-2 { color: green; }",
    ]);
  });

  it.each([
    ["#abc", true],
    ["#00a000", true],
    ["DarkRed", true],
    ["rgb(10, 20, 30)", true],
    ["hsla(120 50% 50% / 0.5)", true],
    ["red; } body { background: url(http://x/) }", false],
    ["url(http://evil/)", false],
    ["expression(alert(1))", false],
    ["", false],
    [undefined, false],
  ])("accepts %j as a colour: %s", (value, expected) => {
    // An accepted value is written straight into a rule, so text such as `red; }` would end the
    // declaration and let the rest start rules of its own. Empty and undefined values count as no
    // colour.
    expect(isCssColour(value)).toBe(expected);
  });

  it("writes no rule for a colour that is no colour, and escapes group names in selectors", () => {
    const rules = createCustomStyles(
      scoring({
        question: [{ color: "red;} body{background:url(x)}" }],
        section: [{ score: 1, color: "blue" }],
      }),
      { name: "R&D. team{x}" } as never,
    );
    // The label's unusable colour drops all five of its rules, leaving the section rule alone. In
    // the selector a space becomes an underscore and punctuation gets one backslash, written as
    // two in this source.
    expect(rules).toEqual([".has-text-custom-R\\&D\\._team\\{x\\}-score-1 { color: blue; }"]);
    expect(escapeClassName("a.b&c")).toBe("a\\.b\\&c");
  });

  it("places the protocol's rules, then each group's, in one style element", () => {
    const audit = makeTestAudit();
    const rules = customStylesFor(audit);
    // Three labels with five rules, two "-section" rules, then the Culture group's two section rules.
    expect(rules).toHaveLength(19);
    // Index 17 is the first rule after the protocol's own 3 × 5 + 2 = 17.
    expect(rules[17]).toBe(".has-text-custom-Culture-score-0 { color: #f50000; }");
    const { container } = renderWithProviders(<CustomScoringStyles audit={audit} />);
    expect(container.querySelector("style")?.textContent).toBe(rules.join("\n"));
  });

  it("gives an empty style element without custom scoring or groups", () => {
    const audit = makeTestAudit({
      protocol: (json) => {
        delete json.customScoring;
        delete json.elementGroups;
      },
    });
    const { container } = renderWithProviders(<CustomScoringStyles audit={audit} />);
    // A missing style element would give undefined here, so this also proves that the element is
    // still rendered.
    expect(container.querySelector("style")?.textContent).toBe("");
  });
});

/**
 * Header and body cells are read alike, so row 0 is the column titles and `at(-1)` the closing
 * total or average.
 */
function rowsOf(sheet: HTMLElement): string[][] {
  return [...sheet.querySelectorAll("tr")].map((row) =>
    [...row.querySelectorAll("th, td")].map((cell) => cell.textContent ?? ""),
  );
}

const standardProtocol = (json: Record<string, unknown>) => {
  delete json.customScoring;
  delete json.elementGroups;
};

describe("score-sheet screen", () => {
  it("shows one standard sheet, all not applicable as a dash, failing rows marked", () => {
    const audit = makeTestAudit({
      protocol: (json) => {
        standardProtocol(json);
        // Total aggregation makes the closing row "Total"; the next test leaves the option alone
        // and gets "Average".
        (json.options as Record<string, unknown>).scoreAggregation = "total";
      },
    });
    for (const section of audit.protocol.sections) section.toggleEnabled(true);
    // With every question not applicable, element 3 has 0 points available, so there is nothing to
    // divide by and its percentage is a dash.
    for (const question of audit.protocol.getSection("3").flatten()) question.isNA = true;
    const { container } = renderWithProviders(<ScoringSummmaryView audit={audit} />);
    // `getByRole` throws unless exactly one heading matches, and a string name must match in full,
    // so a sheet titled with a group's name would not pass.
    expect(screen.getByRole("heading", { name: "Summary Score Sheet" })).toBeTruthy();
    const rows = rowsOf(container.querySelector("table")!);
    expect(rows[0]).toEqual([
      "Element",
      "Points possible",
      "Points not applicable",
      "Points available",
      "Points scored",
      "Percentage",
    ]);
    const extras = rows.find((row) => row[0].startsWith("3 - "))!;
    expect(extras[3]).toBe("0");
    expect(extras[5]).toBe("—");
    expect(rows.at(-1)![0]).toBe("Total");
    // Nothing scored yet: every element with points fails its threshold-free pass only by failing questions.
    const failing = container.querySelectorAll("tr.scoring-summary-row-fail").length;
    // The closing row is marked too when the audit as a whole fails: two failing elements in a
    // failing audit give 3 marked rows.
    expect(failing).toBe(
      audit.protocol.enabledSections().filter((s) => !s.pass()).length + (audit.pass() ? 0 : 1),
    );
  });

  it("averages element percentages with empty point cells under averageElements", () => {
    const audit = makeTestAudit({ protocol: standardProtocol });
    const { container } = renderWithProviders(<ScoringSummmaryView audit={audit} />);
    const last = rowsOf(container.querySelector("table")!).at(-1)!;
    // The slice stops before the percentage, the sixth cell, whose value is not checked here.
    expect(last.slice(0, 5)).toEqual(["Average", "", "", "", ""]);
  });

  it("shows one sheet per enabled group, custom or standard by the group", () => {
    const audit = makeTestAudit();
    audit.protocol.elementGroups![2].enabled = false;
    const { container } = renderWithProviders(<ScoringSummmaryView audit={audit} />);
    const sheets = [...container.querySelectorAll<HTMLElement>(".scoring-summary-sheet")];
    expect(sheets.map((sheet) => sheet.querySelector("h2")?.textContent)).toEqual([
      "Program - Summary Score Sheet",
      "Culture - Summary Score Sheet",
    ]);
    expect(sheets[0].querySelector("h2 strong")?.textContent).toBe("Program");
    const program = rowsOf(sheets[0]);
    // The first three columns are fixed; the rest are the scoring's label names in label order.
    expect(program[0]).toEqual(["Element", "Score", "Unanswered", "No", "Partial", "Yes"]);
    expect(program.at(-1)![0]).toBe("Total");
    expect(program.at(-1)![1]).toBe("");
    // The element's rating carries the protocol's section class.
    expect(within(sheets[0]).getAllByText(/Non-conformity|Conformity/)[0].className).toMatch(
      /^has-text-custom-section-score-\d$/,
    );
  });

  it("shows a group whose elements are all excluded as its heading and an empty sheet", () => {
    const audit = makeTestAudit();
    // Element 2 is the Culture group's only element and starts excluded.
    expect(audit.protocol.getSection("2").enabled).toBe(false);
    const { container } = renderWithProviders(<ScoringSummmaryView audit={audit} />);
    const culture = [...container.querySelectorAll<HTMLElement>(".scoring-summary-sheet")].find((sheet) =>
      sheet.querySelector("h2")?.textContent?.startsWith("Culture"),
    )!;
    // The header is the only row: with no enabled element there is no closing total either.
    expect(rowsOf(culture)).toEqual([["Element", "Score", "Unanswered"]]);
  });

  it.each([
    ["en-US", 2.5, "2.5"],
    ["de-DE", 2.5, "2,5"],
    ["en-US", 2, "2"],
    ["en-US", 1.23456, "1.23"],
  ])("writes an average in %s: %d as %s", (locale, value, text) => {
    // At most two decimals are kept and trailing zeros are dropped, with the locale's own decimal
    // sign. Passing the locale keeps the result independent of the machine's settings.
    expect(formatAverage(value, locale)).toBe(text);
  });
});
