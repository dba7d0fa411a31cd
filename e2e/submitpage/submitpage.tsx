/**
 * A test page for the Submit Audit page in a real browser: the program's platform, the page's services
 * with a scripted submission client (answers after a short wait, so the progress shows) and a report
 * writer that writes a small file, and one small audit with its details complete. The test calls
 * `window.submit.show(scenario, zoom)`, which draws the page anew for that scenario.
 */
import Box from "@mui/material/Box";
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { MemoryHistory } from "../../src/components/router/memoryhistory";
import { pageAppServices } from "../../src/components/services/pageappservices";
import type { AppServices } from "../../src/components/services/ServicesContext";
import { SubmitAudit } from "../../src/components/submission/SubmitAudit";
import { makeTestAudit } from "../../src/components/testing/testaudit";
import type { SubmissionStatus } from "../../src/model/auditsubmission";
import { getPlatform } from "../../src/platform/common";
import { connectTestPage, TestPageFrame } from "../testpage";

/**
 * Draws the page over scripted services and hands the test its controls as `window.submit`.
 * Showing a scenario sets one shared variable, which the submission client reads when it answers,
 * and then mounts the page afresh. Submitted payloads collect in an array that outlives the
 * redraws. The platform is connected before anything else, and the page reports itself loaded only
 * once the controls exist and the first scenario is drawn.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const at = "2026-11-03T15:20:00Z";

/**
 * Keyed by scenario name. `error` throws before its entry is read, and `disabled` differs from
 * `first` only in the answer of `canUpload`.
 */
const STATUSES: Record<string, SubmissionStatus | null> = {
  first: null,
  pending: { isThereSubmission: true, status: "pending_review", auditSubmissionId: 88, lastRevisedAt: at },
  revision: {
    isThereSubmission: true,
    status: "awaiting_revision",
    auditSubmissionId: 88,
    lastRevisedAt: at,
    revisionRequestedAt: at,
    comments: "Please add the training records for 3.2.\nThe <b>site list</b> is incomplete.",
    feedbackAttachments: [
      { filename: "review-notes.pdf", attachmentId: "f1", downloadURL: "https://x.test/f" },
    ],
  },
  accepted: {
    isThereSubmission: true,
    status: "accepted",
    auditSubmissionId: 88,
    lastRevisedAt: at,
    submissionCompletedAt: at,
  },
  error: null,
  disabled: null,
};

async function start(): Promise<void> {
  const connection = await connectTestPage();
  const audit = makeTestAudit({ companyName: "Northwind Fabrication Ltd." });
  // Both checks are replaced on this one audit object, so its details count as complete whatever
  // they hold.
  audit.companyDetails.getValidationError = () => null;
  audit.auditDetails.getValidationError = () => undefined;
  let scenario = "first";
  const posted: unknown[] = [];
  const real = pageAppServices();
  const submission: AppServices["submission"] = {
    // The scenario is read after the wait, so a question still pending when `show` is called gets
    // the new scenario's answer.
    getSubmissionStatus: async () => {
      await wait(150);
      if (scenario === "error")
        throw new Error("Unable to get audit submission status, server responded: status 502");
      return STATUSES[scenario];
    },
    canUpload: async () => scenario !== "disabled",
    withdrawAudit: async () => void (await wait(300)),
    // The payload is recorded after the wait, so `posted` stays empty while the sending shows. The
    // scenario does not change: asking for the status again still gives the entry in `STATUSES`.
    submitAudit: async (payload) => {
      await wait(600);
      posted.push(payload);
      return { isThereSubmission: true, status: "pending_review", auditSubmissionId: 91, lastRevisedAt: at };
    },
    // Progress jumps from 0 to 100 with nothing between. Before any submission, the path
    // `/tmp/a.pdf` gets the id `key-0-/tmp/a.pdf`, and without a name the file is called `a.pdf`.
    uploadAttachment: async (_id, _hash, path, progress, name) => {
      progress?.(0);
      await wait(400);
      progress?.(100);
      return {
        filename: name ?? getPlatform().path.basename(path),
        remoteId: `key-${posted.length}-${path}`,
      };
    },
    requestAuditId: async () => 4711,
  };
  const reportUI = {
    print: async () => undefined,
    writeReport: async (_audit: unknown, _name: unknown, path: string) => {
      // The file is on disk before the wait begins, so it can be read as soon as the promise
      // resolves.
      await getPlatform().fs.writeFile(path, "%PDF-1.7 test");
      await wait(600);
    },
  };
  const services: AppServices = {
    ...real,
    submission,
    reportUI: { load: async () => reportUI },
    file: {
      ...real.file,
      // Both saves report success without writing anything.
      save: async () => true,
      saveCopyDirect: async () => true,
      get authorization() {
        return { canEdit: true, isReviewing: false };
      },
      get lastUsedPath() {
        return "";
      },
    } as AppServices["file"],
    account: { ...real.account, getAccount: async () => ({ username: "auditor@example.test" }) } as never,
  };
  const root = createRoot(document.getElementById("App")!);
  let drawn = 0;
  const show = (which: string, zoom = 1) => {
    scenario = which;
    document.documentElement.style.zoom = zoom === 1 ? "" : String(zoom);
    // A new key makes React discard the old `SubmitAudit` and its state, even when the same
    // scenario is shown twice in a row.
    drawn += 1;
    const history = new MemoryHistory("/submit-audit");
    // The first render is in the DOM when `show` returns; what depends on the services' answers
    // appears later, so a test still has to wait for it.
    flushSync(() =>
      root.render(
        <TestPageFrame services={services}>
          <Box sx={{ height: "100vh" }}>
            <SubmitAudit
              key={drawn}
              audit={audit}
              history={history}
              location={history.location}
              match={{ path: "/submit-audit", url: "/submit-audit", params: {}, isExact: true } as never}
            />
          </Box>
        </TestPageFrame>,
      ),
    );
  };
  (window as unknown as { submit: unknown }).submit = { audit, show, posted };
  show("first");
  connection.loaded();
}

void start();
