/**
 * The editor's routes and the frame's slots: the one place where a screen of the open audit is plugged in.
 *
 * A screen's work adds its row to `editorRoutes`, in the order of the route table (select-content,
 * instructions, textdoc, companydetails, auditdetails, justificationinformation, interviewplanning,
 * documentation, interview, observation, sectionresults, scoringsummary, merge, linked-files, audit-review,
 * change-verifications, submit-audit, global-search), and the sidebar and the set-up pickers fill their slot
 * in `editorSlots`. A route whose screen does not exist yet is simply not listed: the frame never shows a
 * stand-in page.
 */
import { SubmitAudit } from "./submission/SubmitAudit";
import {
  useProvidedExtensions,
  type EditorExtensions,
  type EditorRoute,
  type EditorSlots,
  type SidebarProps,
} from "./editorextensions";
import { AuditDetailsView } from "./details/AuditDetailsView";
import { CompanyDetailsView } from "./details/CompanyDetailsView";
import { DOView } from "./doview/DOView";
import { GlobalSearch } from "./globalsearch/GlobalSearch";
import { AttachmentView } from "./linkedfiles/AttachmentView";
import { MergeScreen } from "./merge/MergeView";
import { InterviewView } from "./interview/InterviewView";
import { InterviewPlanningView } from "./planning/InterviewPlanningView";
import { JustificationInformationView } from "./planning/JustificationInformationView";
import { matchFirst } from "./router/memoryhistory";
import { InstructionsView } from "./setup/InstructionsView";
import { PickFilterView } from "./setup/PickFilterView";
import { PickRoleView } from "./setup/PickRoleView";
import { CustomScoringStyles } from "./results/CustomScoringStyles";
import { ScoringSummmaryView } from "./results/ScoringSummaryView";
import { SectionResultsView } from "./results/SectionResultsView";
import { SelectContentView } from "./setup/SelectContentView";
import { Sidebar } from "./sidebar/Sidebar";
import { AuditReviewView } from "./reportpages/AuditReviewView";
import { PageDocumentView } from "./reportpages/PageDocumentView";
import { ChangeVerificationsView } from "./verifications/ChangeVerificationsView";

export type {
  EditorExtensions,
  EditorRoute,
  EditorRouteProps,
  EditorSlots,
  PickerProps,
  SidebarProps,
} from "./editorextensions";
export { EditorExtensionsProvider } from "./editorextensions";

export const editorRoutes: EditorRoute[] = [
  { path: "/merge", render: (props) => <MergeScreen {...props} /> },
  { path: "/select-content", render: ({ audit }) => <SelectContentView audit={audit} /> },
  { path: "/instructions", render: (props) => <InstructionsView {...props} /> },
  {
    path: "/textdoc/:key",
    render: (props) => <PageDocumentView {...props} documentId={props.match.params.key ?? ""} />,
  },
  { path: "/companydetails", render: ({ audit }) => <CompanyDetailsView audit={audit} /> },
  { path: "/auditdetails", render: ({ audit }) => <AuditDetailsView audit={audit} /> },
  {
    path: "/documentation",
    render: ({ audit, history, location }) => (
      <DOView audit={audit} review={audit.documentation} history={history} location={location} />
    ),
  },
  {
    path: "/observation",
    render: ({ audit, history, location }) => (
      <DOView audit={audit} review={audit.observation} history={history} location={location} />
    ),
  },
  { path: "/linked-files", render: (props) => <AttachmentView {...props} /> },
  {
    path: "/justificationinformation",
    render: ({ audit, history }) => <JustificationInformationView audit={audit} history={history} />,
  },
  {
    path: "/interviewplanning",
    render: ({ audit, history }) => <InterviewPlanningView audit={audit} history={history} />,
  },
  {
    path: "/interview",
    render: ({ audit, history, location }) => (
      <InterviewView audit={audit} history={history} location={location} />
    ),
  },
  {
    path: ["/sectionresults/:sectionId/:questionId", "/sectionresults/:sectionId"],
    render: (props) => <SectionResultsView {...(props as Parameters<typeof SectionResultsView>[0])} />,
  },
  { path: "/scoringsummary", render: ({ audit }) => <ScoringSummmaryView audit={audit} /> },
  { path: "/audit-review", render: ({ audit }) => <AuditReviewView audit={audit} /> },
  { path: "/change-verifications", render: ({ audit }) => <ChangeVerificationsView audit={audit} /> },
  { path: "/submit-audit", render: (props) => <SubmitAudit {...props} /> },
  {
    path: "/global-search",
    render: ({ audit, history, location }) => (
      <GlobalSearch audit={audit} history={history} location={location} />
    ),
  },
];

/** The sidebar offers the pages the editor has routes for. */
function EditorSidebar(props: SidebarProps) {
  const { routes } = useEditorExtensions();
  const hasRoute = (path: string) => routes.some((route) => matchFirst(route.path, path) !== undefined);
  return <Sidebar {...props} hasRoute={hasRoute} />;
}

export const editorSlots: EditorSlots = {
  Sidebar: EditorSidebar,
  PickRoleView,
  PickFilterView,
  CustomScoringStyles,
};

/** The routes and slots put in place by a provider (tests), else the program's. */
export function useEditorExtensions(): EditorExtensions {
  return useProvidedExtensions() ?? programExtensions;
}

const programExtensions: EditorExtensions = { routes: editorRoutes, slots: editorSlots };
