/**
 * What the site sampling page needs beyond the model: the evidence a site already has (which keeps it
 * included and is listed before it is removed), and the rule that keeps two site names apart.
 */
import type { Audit } from "../../model/audit";
import type { JustificationInformation } from "../../model/justificationinformation";
import type { Site } from "../../model/site";
import { capitalize } from "../../util/capitalize";

export interface SiteUsageMessages {
  documentation?: string;
  interview?: string;
  observation?: string;
}

/** The evidence recorded at a site, one phrase per method, or nothing for a method without any. */
export function getSiteUsageMessages(site: Site, audit: Audit): SiteUsageMessages {
  const records = audit.interviews.totalInterviewsFor(site, undefined, false);
  return {
    documentation: audit.hasDocumentation(site) ? "a documentation review" : undefined,
    interview: records === 1 ? "an interview" : records > 1 ? `${records} interviews` : undefined,
    observation: audit.hasObservation(site) ? "an observation tour" : undefined,
  };
}

/** One bulleted line per kind of evidence (documentation, observation, interview), or the empty text. */
export function getSiteUsageDescription(site: Site, audit: Audit): string {
  const usage = getSiteUsageMessages(site, audit);
  return [usage.documentation, usage.observation, usage.interview]
    .filter((phrase): phrase is string => phrase !== undefined)
    .map((phrase) => ` \u2022 ${capitalize(phrase)}`)
    .join("\n");
}

const NUMBERED = /^(.*) \((\d+)\)$/;

/**
 * The name a site takes when its field is left: trimmed, and while another site bears the same name
 * (compared without regard to case) numbered on: "Depot" becomes "Depot (2)", "Depot (7)" "Depot (8)".
 */
export function uniqueSiteName(info: JustificationInformation, site: Site, typed: string): string {
  let name = typed.trim();
  const taken = (candidate: string) => {
    const lower = candidate.toLowerCase();
    return info.sites.some((other) => other !== site && (other.name ?? "").toLowerCase() === lower);
  };
  while (name !== "" && taken(name)) {
    const numbered = NUMBERED.exec(name);
    name = numbered ? `${numbered[1]} (${Number(numbered[2]) + 1})` : `${name} (2)`;
  }
  return name;
}
