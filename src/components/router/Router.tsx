import { observer } from "mobx-react-lite";
import { createContext, useContext, type ReactNode } from "react";
import { ErrorBoundary } from "../generic/ErrorBoundary";
import { matchFirst, type Location, type Match, type MemoryHistory } from "./memoryhistory";

/** What every screen drawn by a route, the menu bar and the sidebar receive of their router. */
export interface RouteProps<P extends Record<string, string> = Record<string, string>> {
  history: MemoryHistory;
  location: Location;
  match: Match<P>;
}

const RouterContext = createContext<MemoryHistory | undefined>(undefined);

export function MemoryRouter({ history, children }: { history: MemoryHistory; children: ReactNode }) {
  return <RouterContext.Provider value={history}>{children}</RouterContext.Provider>;
}

export function useHistory(): MemoryHistory {
  const history = useContext(RouterContext);
  if (!history) throw new Error("Not inside a router");
  return history;
}

/** The route properties of the router's current location, with the root as the match. */
export function useRouteProps(): RouteProps {
  const history = useHistory();
  const location = history.location;
  return {
    history,
    location,
    match: { path: "/", url: "/", isExact: location.pathname === "/", params: {} },
  };
}

export interface WrappedRouteProps {
  /** A pattern, or several tried in order. */
  path: string | readonly string[];
  render: (props: RouteProps) => ReactNode;
}

/**
 * Draws its screen while its pattern matches the current path, inside an error boundary of its own: a
 * screen that fails shows its error page until a path of another route is shown.
 */
export const WrappedRoute = observer(function WrappedRoute({ path, render }: WrappedRouteProps) {
  const history = useHistory();
  const location = history.location;
  const match = matchFirst(path, location.pathname);
  if (!match) return null;
  return <ErrorBoundary render={() => render({ history, location, match })} />;
});
