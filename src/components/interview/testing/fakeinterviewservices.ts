/** The interview screens' services in component tests. */
import type { Audit } from "../../../model/audit";
import type { InterviewScreenServices } from "../interviewservices";

/** Records each export; it completes when the test lets it (`finish`), at once unless held. */
export function fakeInterviewServices(): InterviewScreenServices & {
  exports: { audit: Audit; path: string }[];
  holdExports(): void;
  finish(): void;
} {
  const exports: { audit: Audit; path: string }[] = [];
  let hold: Promise<void> | undefined;
  let release: (() => void) | undefined;
  return {
    exports,
    holdExports() {
      hold = new Promise((resolve) => (release = resolve));
    },
    finish() {
      release?.();
      hold = undefined;
    },
    async exportResults(audit: Audit, path: string) {
      exports.push({ audit, path });
      await hold;
    },
  };
}
