/*
 * Draws the merge screen and links it to the services of the page. The open audit is loaded once
 * as the master; after that each change of the file list goes through a single check, which
 * refreshes the list, the messages and whether merging is allowed. Starting the merge asks for a
 * target, writes the merged audit there and hands the path on to be opened. The screen knows only
 * a small service interface, which is built from the app's services for the real route and
 * replaced in tests.
 */
import CheckIcon from "@mui/icons-material/Check";
import ErrorIcon from "@mui/icons-material/Error";
import UndoIcon from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { getPlatform } from "../../platform/common";
import type { FileFilter } from "../../platform/common/types";
import { getLogger } from "../../platform/common/logger";
import type { AuditFile, MergeService } from "../../services/mergeservice";
import { AuditMenuModel } from "../auditmenumodel";
import type { EditorRouteProps } from "../editorroutes";
import type { MemoryHistory } from "../router/memoryhistory";
import { useServices, type AppServices } from "../services/ServicesContext";
import { supportUrl } from "../supportlinks";

const log = getLogger("MergeView");

export const MERGE_ARTICLE_PATH = "support/solutions/articles/47001128225";
const AUDIT_FILTER: FileFilter = { name: "brevanton audit", extensions: ["brv"] };
const BOX_TITLE = "Brevanton";

/** What the merge screen needs of the page's services. */
export interface MergeViewServices {
  /**
   * Keeps the result of its last check in generalErrors, so the screen has to copy that after each
   * check.
   */
  mergeService: MergeService;
  /** The open audit's file path; empty for an audit never saved. */
  lastUsedPath(): string;
  /** Opens the merged file as the window's file and saves it there, then shows it in the editor. */
  openMergedFile(path: string): Promise<void>;
}

export interface MergeViewProps {
  audit: Audit;
  services: MergeViewServices;
}

/** The master's path with " (merged)" before the extension of its file name; nothing for a new audit. */
export function proposedMergePath(masterPath: string): string | undefined {
  // Without a path the save dialog gets no default path at all.
  if (!masterPath) return undefined;
  // Cuts the last four characters, ".brv", and puts them back after the suffix: /audits/master.brv
  // becomes /audits/master (merged).brv. A path without that ending just gets the suffix.
  return masterPath.endsWith(".brv") ? `${masterPath.slice(0, -4)} (merged).brv` : `${masterPath} (merged)`;
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of showing
 * "undefined".
 */
const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The minimum height keeps lines even, including one for a site whose name is empty.
 */
function Line({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 32 }}>
      {icon}
      <span>{children}</span>
    </Box>
  );
}

const errorIcon = <ErrorIcon color="error" fontSize="small" />;

/**
 * The lead auditor's page for merging site auditors' files into the open master audit: the master with its
 * sites, the files to add with what keeps each from being merged, and the merge into a new file.
 */
export const MergeView = observer(function MergeView({ audit, services }: MergeViewProps) {
  const { mergeService } = services;
  // Undefined until the master has loaded. Until then "Add audits" is disabled, so no file can be
  // listed unchecked.
  const [masterFile, setMasterFile] = useState<AuditFile | undefined>(undefined);
  const [files, setFiles] = useState<AuditFile[]>([]);
  const [canMerge, setCanMerge] = useState(false);
  const [generalErrors, setGeneralErrors] = useState<string[]>([]);
  // True from the choice of a target until the merge and the opening have ended, so that neither
  // button can start something in between.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so a load that ends after the audit has changed or the screen has
    // gone sets no state.
    let current = true;
    void mergeService.loadFile(audit).then((file) => current && setMasterFile(file));
    return () => {
      current = false;
    };
  }, [audit, mergeService]);

  // The one way by which the list changes, for adding and removing alike, because errors may
  // depend on the files together and old results would not fit a new list.
  const check = (next: AuditFile[]) => {
    // Its findings are read back from the service and the files, not from a return value. It
    // therefore has to run before canMerge and before the general errors are copied.
    if (masterFile) mergeService.findMergeErrors(masterFile, next);
    setFiles(next);
    setCanMerge(mergeService.canMerge(next));
    // A new array each time, so React sees a change even if the service were to reuse its own.
    setGeneralErrors([...mergeService.generalErrors]);
  };

  const addAudits = async () => {
    if (!masterFile) return;
    const platform = getPlatform();
    const chosen = await platform.dialogs.showOpenDialog({ filters: [AUDIT_FILTER], multiple: true });
    if (chosen.canceled || chosen.filePaths.length === 0) return;
    const masterPath = services.lastUsedPath();
    const listed = new Set(files.map((file) => file.filename));
    // Drops the master, files already listed and repeats within the choice. With /a/one.brv
    // listed, choosing one, two, two and the master leaves only /a/two.brv. File names also serve
    // as React keys and as the mark for removal, so they must be unique.
    const paths = chosen.filePaths.filter(
      (path, index, all) => path !== masterPath && !listed.has(path) && all.indexOf(path) === index,
    );
    if (paths.length === 0) return;
    let loaded: AuditFile[];
    try {
      // All or nothing: one file that fails to load rejects the whole batch, and the list stays as
      // it was.
      loaded = await Promise.all(paths.map((path) => mergeService.loadFile(path)));
    } catch (error) {
      await platform.dialogs.showErrorBox(
        BOX_TITLE,
        `Failed to add file.\nTechnical info: ${describeError(error)}`,
      );
      return;
    }
    check([...files, ...loaded]);
  };

  // Files are told apart by path, which is unique in the list. The rest is checked again, so
  // removing the only bad file allows the merge.
  const remove = (file: AuditFile) => check(files.filter((other) => other.filename !== file.filename));

  const startMerge = async () => {
    const platform = getPlatform();
    const target = await platform.dialogs.showSaveDialog({
      filters: [AUDIT_FILTER],
      defaultPath: proposedMergePath(services.lastUsedPath()),
    });
    // Cancelling ends here, before the screen is marked busy and before anything is merged.
    if (target.canceled || !target.filePath) return;
    setBusy(true);
    // The outer block only makes sure that busy is cleared on each way out, early returns
    // included. The inner one reports errors of merging and writing, so a failed opening is not
    // announced as a failed merge.
    try {
      let written: boolean;
      try {
        written = await mergeService.mergeAndSave(audit, files, target.filePath);
      } catch (error) {
        await platform.dialogs.showErrorBox(
          BOX_TITLE,
          `Failed to merge.\nTechnical info: ${describeError(error)}`,
        );
        return;
      }
      // False means that the merged audit was not saved although nothing was thrown. There is then
      // no file to open, so the user is told and the step below is skipped.
      if (!written) {
        await platform.dialogs.showErrorBox(
          BOX_TITLE,
          "Failed to merge.\nTechnical info: Failed to save merged audit",
        );
        return;
      }
      await services.openMergedFile(target.filePath);
    } finally {
      setBusy(false);
    }
  };

  // Worked out at each render from the current path; an audit never saved shows no file name.
  const masterName = (() => {
    const path = services.lastUsedPath();
    return path ? getPlatform().path.basename(path) : "";
  })();

  // Sites without an id fall back to their position for a key. "Add audits" is the filled button
  // only while no file is listed, which points the user to the first step.
  return (
    <Box className="merge-view" sx={{ p: 3, height: "100%", overflowY: "auto" }}>
      <Typography sx={{ mb: 3 }}>
        To merge audits, the master file must contain every site. For full merge instructions,{" "}
        <Link
          component="button"
          variant="body1"
          sx={{ verticalAlign: "baseline" }}
          onClick={() => void getPlatform().shell.openExternal(supportUrl(MERGE_ARTICLE_PATH))}
        >
          see the documentation here
        </Link>
        .
      </Typography>
      <Box sx={{ display: "flex", gap: 6, mb: 3 }}>
        <Box sx={{ flex: 1 }} className="merge-master">
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            Master audit (this file):
          </Typography>
          <Typography>{masterName}</Typography>
          <ul>
            {audit.justificationInformation.sitesInUse().map((site, index) => (
              <li key={site.id ?? `site-${index}`}>{site.name}</li>
            ))}
          </ul>
        </Box>
        <Box sx={{ flex: 1 }} className="merge-files">
          <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
            Audits to add:
          </Typography>
          {files.map((file) => (
            <Box key={file.filename} className="merge-file" sx={{ mb: 2 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>{file.friendlyName}</Typography>
                <Tooltip title={`Remove ${file.friendlyName} from merge`}>
                  <IconButton
                    size="small"
                    aria-label={`Remove ${file.friendlyName} from merge`}
                    onClick={() => remove(file)}
                  >
                    <UndoIcon fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Box>
              {file.nonSiteErrors().map((message, index) => (
                <Line key={`error-${index}`} icon={errorIcon}>
                  {message}
                </Line>
              ))}
              {file.audit.justificationInformation.sitesInUse().map((site, index) => {
                // Both the icon and its label depend on this list: empty means the site can be
                // merged. Several messages are joined by line breaks, which the pre-line style
                // keeps visible in the tooltip, and the same text is the label for screen readers.
                const messages = file.errorsFor(site);
                const icon =
                  messages.length === 0 ? (
                    <CheckIcon color="success" fontSize="small" aria-label="Can be merged" />
                  ) : (
                    <Tooltip
                      title={
                        <span style={{ whiteSpace: "pre-line" }} className="merge-site-errors">
                          {messages.join("\n")}
                        </span>
                      }
                    >
                      <ErrorIcon color="error" fontSize="small" aria-label={messages.join("\n")} />
                    </Tooltip>
                  );
                return (
                  <Line key={site.id ?? `site-${index}`} icon={icon}>
                    {site.name}
                  </Line>
                );
              })}
            </Box>
          ))}
        </Box>
      </Box>
      {generalErrors.map((message) => (
        <Line key={message} icon={errorIcon}>
          {message}
        </Line>
      ))}
      <Box sx={{ display: "flex", gap: 2, mt: 3 }}>
        <Button
          variant={files.length === 0 ? "contained" : "outlined"}
          disabled={!masterFile || busy}
          onClick={() => void addAudits()}
        >
          Add audits
        </Button>
        <Button variant="contained" disabled={!canMerge || busy} onClick={() => void startMerge()}>
          Start merge
        </Button>
      </Box>
    </Box>
  );
});

/**
 * The merge screen's services on the page: the page's merge service, and the merged file opened as the
 * window's file. The root view opens it (the open-audit service makes it current: title, recent files,
 * change tracking), the file service saves it there (notice, backup), and the editor moves to the company
 * details.
 */
export function pageMergeServices(services: AppServices, history: MemoryHistory): MergeViewServices {
  return {
    mergeService: services.merge,
    // Read at each call, not copied once, because opening the merged file changes the path.
    lastUsedPath: () => services.file.lastUsedPath,
    async openMergedFile(path: string) {
      const { file: fileService, openAudit } = services;
      try {
        // The view belongs to the menu model that is current when the merge ends. If there is
        // none, nothing is opened.
        const auditView = AuditMenuModel.instance?.auditView;
        // A load that gives false ends the matter: no save and no change of route, so the master
        // stays open on the merge screen.
        if (!auditView || !(await auditView.load(path))) return;
        // Only after the load does openAudit hold the merged audit. Saved any earlier, this would
        // write the master instead.
        await fileService.save(openAudit.audit);
        history.push("/companydetails");
      } catch (error) {
        // The file service has told the user what failed.
        log.error(`Could not open the merged file ${path}`, error);
      }
    },
  };
}

/** The merge screen on the editor's route `/merge`. */
export function MergeScreen({ audit, history }: EditorRouteProps) {
  const app = useServices();
  // The initialiser runs once per mount, so the screen keeps one services object across renders
  // instead of getting a new one each time.
  const [services] = useState(() => pageMergeServices(app, history));
  return <MergeView audit={audit} services={services} />;
}

export default MergeView;
