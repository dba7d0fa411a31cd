/**
 * The colour classes of a protocol's custom scoring: one rule set per scoring (the protocol's, then each
 * element group's), so a screen colours a score, a rating or a bar by adding a class built from the
 * rating's number and the group's prefix.
 *
 * Colours and group names come from the protocol file: only values that read as a CSS colour are written,
 * and class names are escaped in selectors, so a file can neither add rules nor load addresses, and a
 * group name holding "&" or "." still gets rules that match its classes.
 */
import { useMemo } from "react";
import type { Audit } from "../../model/audit";
import type { ElementGroup } from "../../model/elementgroup";
import type { CustomScoring } from "../../model/scoring/customscoring";

/** The group part of a colour class: "-" and the group's name with every space as "_"; empty without one. */
export function groupPrefix(group: ElementGroup | undefined | null): string {
  return group ? `-${group.name.replace(/ /g, "_")}` : "";
}

const NUMBER = String.raw`[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:%|deg|rad|grad|turn)?`;
const COLOUR_FUNCTION = new RegExp(
  String.raw`^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*${NUMBER}(?:\s*[,/\s]\s*${NUMBER}){2,3}\s*\)$`,
  "i",
);

/** A hexadecimal colour, a colour keyword or a colour function of plain numbers; nothing else. */
export function isCssColour(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const text = value.trim();
  return (
    /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text) ||
    /^[a-z]+$/i.test(text) ||
    COLOUR_FUNCTION.test(text)
  );
}

/** A class name as a selector part: every character that is not a plain name character is escaped. */
export function escapeClassName(name: string): string {
  let out = "";
  for (let index = 0; index < name.length; index++) {
    const char = name[index];
    const code = char.codePointAt(0) ?? 0;
    if (code === 0) out += "\uFFFD";
    else if ((code >= 1 && code <= 0x1f) || code === 0x7f) out += `\\${code.toString(16)} `;
    else if (index === 0 && /[0-9]/.test(char)) out += `\\${code.toString(16)} `;
    else if (index === 1 && /[0-9]/.test(char) && name[0] === "-") out += `\\${code.toString(16)} `;
    else if (/[a-zA-Z0-9_-]/.test(char) || code >= 0x80) out += char;
    else out += `\\${char}`;
  }
  return out;
}

const cls = (name: string) => `.${escapeClassName(name)}`;

/**
 * The rules of one custom scoring; none without it. A label or rule whose colour is missing or no colour
 * gives no rule.
 */
export function createCustomStyles(
  customScoring: CustomScoring | undefined | null,
  group?: ElementGroup | null,
): string[] {
  if (!customScoring) return [];
  const prefix = groupPrefix(group ?? undefined);
  const rules: string[] = [];
  (customScoring.question ?? []).forEach((label, index) => {
    const colour = label.color;
    if (!isCssColour(colour)) return;
    const c = colour.trim();
    rules.push(`${cls(`has-text-custom${prefix}-score-${index}`)} { color: ${c}; }`);
    rules.push(`${cls(`has-text-custom${prefix}-group-score-${index}`)} { color: ${c}; }`);
    rules.push(`${cls(`has-text-custom${prefix}-group-score-${index}`)} select { color: ${c} !important; }`);
    rules.push(`${cls(`custom${prefix}-score-${index}`)} .MuiLinearProgress-bar { background-color: ${c}; }`);
    rules.push(
      `${cls("dio-summary-widget")} ${cls(`manual-score-select${prefix}-${index}`)} select { border-color: ${c}; }`,
    );
  });
  const sectionPart = prefix || "-section";
  for (const rule of customScoring.section ?? []) {
    if (!isCssColour(rule.color)) continue;
    rules.push(
      `${cls(`has-text-custom${sectionPart}-score-${rule.score}`)} { color: ${rule.color.trim()}; }`,
    );
  }
  return rules;
}

/** Every rule of the audit's protocol: its own scoring first, then each group's in protocol order. */
export function customStylesFor(audit: Audit): string[] {
  const protocol = audit.protocol;
  const rules = createCustomStyles(protocol.customScoring);
  for (const group of protocol.elementGroups ?? [])
    rules.push(...createCustomStyles(group.customScoring, group));
  return rules;
}

/** Placed once by the frame of an open audit; the colour tables do not change while it is open. */
export function CustomScoringStyles({ audit }: { audit: Audit }) {
  const css = useMemo(() => customStylesFor(audit).join("\n"), [audit]);
  return <style type="text/css">{css}</style>;
}

export default CustomScoringStyles;
