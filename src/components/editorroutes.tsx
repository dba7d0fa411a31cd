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
import { createContext, useContext, type ComponentType, type ReactNode } from "react";
import type { Audit } from "../model/audit";
import { DOView } from "./doview/DOView";
import { GlobalSearch } from "./globalsearch/GlobalSearch";
import { AttachmentView } from "./linkedfiles/AttachmentView";
import { MergeScreen } from "./merge/MergeView";
import { InterviewView } from "./interview/InterviewView";
import { InterviewPlanningView } from "./planning/InterviewPlanningView";
import { JustificationInformationView } from "./planning/JustificationInformationView";
import { matchFirst } from "./router/memoryhistory";
import type { RouteProps } from "./router/Router";
import { InstructionsView } from "./setup/InstructionsView";
import { PickFilterView } from "./setup/PickFilterView";
import { PickRoleView } from "./setup/PickRoleView";
import { SelectContentView } from "./setup/SelectContentView";
import { Sidebar } from "./sidebar/Sidebar";

/** What a route's screen is drawn with: the open audit and its router's properties. */
export interface EditorRouteProps<
  P extends Record<string, string> = Record<string, string>,
> extends RouteProps<P> {
  audit: Audit;
}

export interface EditorRoute {
  /** A pattern, or several tried in order (`/sectionresults/:sectionId/:questionId`, then without the question). */
  path: string | readonly string[];
  render: (props: EditorRouteProps) => ReactNode;
}

export interface SidebarProps extends RouteProps {
  audit: Audit;
}

export interface PickerProps {
  audit: Audit;
  /** Called once the picker has changed the audit: the frame looks again. */
  onChange: () => void;
}

export interface EditorSlots {
  /** The navigation beside the content pane, in an error boundary of its own. */
  Sidebar?: ComponentType<SidebarProps>;
  /** Shown while the audit needs an auditor role. */
  PickRoleView?: ComponentType<PickerProps>;
  /** Shown while the audit needs an audit type. */
  PickFilterView?: ComponentType<PickerProps>;
  /** The style rules of the protocol's custom score colours, drawn once by the frame. */
  CustomScoringStyles?: ComponentType<{ audit: Audit }>;
}

export const editorRoutes: EditorRoute[] = [
  { path: "/merge", render: (props) => <MergeScreen {...props} /> },
  { path: "/select-content", render: ({ audit }) => <SelectContentView audit={audit} /> },
  { path: "/instructions", render: (props) => <InstructionsView {...props} /> },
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
};

export interface EditorExtensions {
  routes: readonly EditorRoute[];
  slots: EditorSlots;
}

const ExtensionsContext = createContext<EditorExtensions>({ routes: editorRoutes, slots: editorSlots });

/** Puts other routes and slots in place of the program's (tests). */
export function EditorExtensionsProvider({
  value,
  children,
}: {
  value: EditorExtensions;
  children: ReactNode;
}) {
  return <ExtensionsContext.Provider value={value}>{children}</ExtensionsContext.Provider>;
}

export function useEditorExtensions(): EditorExtensions {
  return useContext(ExtensionsContext);
}
