/**
 * What the editor's routes and the frame's slots are (`editorroutes.tsx` lists the program's), and the
 * provider that puts others in their place. Kept apart from the list, so that the start page loads without
 * the screens: they come with the editor frame when an audit opens.
 */
import { createContext, useContext, type ComponentType, type ReactNode } from "react";
import type { Audit } from "../model/audit";
import type { RouteProps } from "./router/Router";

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

export interface EditorExtensions {
  routes: readonly EditorRoute[];
  slots: EditorSlots;
}

/** Nothing unless a provider puts routes in place; the program's are `editorroutes.tsx`'s. */
const ExtensionsContext = createContext<EditorExtensions | undefined>(undefined);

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

/** The routes and slots a provider put in place, if any. */
export function useProvidedExtensions(): EditorExtensions | undefined {
  return useContext(ExtensionsContext);
}
