/**
 * The one harness of the component tests: the fake platform, the page's theme with the date library, the
 * page's message boxes, stand-in services and a small audit from the model's fixtures.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderOptions } from "@testing-library/react";
import { useState, type ReactElement, type ReactNode } from "react";
import type { Audit } from "../../model/audit";
import packageJson from "../../../package.json";
import { setPlatform } from "../../platform/common";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "../../platform/node/fake";
import { DateLocalization } from "../generic/DateLocalization";
import { MessageBoxHost } from "../dialogs/MessageBoxHost";
import { ServicesProvider, type AppServices } from "../services/ServicesContext";
import { theme } from "../theme";
import { createFakeServices, type FakeServices } from "./fakeservices";
import { makeTestAudit, type TestAuditOptions } from "./testaudit";

/** The services of the harness set up last: a screen drawn with the plain wrapper gets those. */
let harnessServices: FakeServices | undefined;

export function TestProviders({ children, services }: { children: ReactNode; services?: AppServices }) {
  const [own] = useState(() => services ?? harnessServices ?? createFakeServices());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ServicesProvider value={services ?? own}>
        <DateLocalization>
          {children}
          <MessageBoxHost />
        </DateLocalization>
      </ServicesProvider>
    </ThemeProvider>
  );
}

/** A wrapper for `render` with the harness's record, features replaced by the test's own. */
export function providersWith(overrides: Partial<AppServices>) {
  const services = { ...(harnessServices ?? createFakeServices()), ...overrides };
  return function Providers({ children }: { children: ReactNode }) {
    return <TestProviders services={services}>{children}</TestProviders>;
  };
}

export interface Harness {
  platform: FakePlatform;
  services: FakeServices;
  audit: Audit;
}

export interface HarnessOptions {
  platform?: FakePlatformOptions;
  audit?: TestAuditOptions;
  reportUI?: boolean;
  /** Features of the fake record replaced by the test's own. */
  services?: Partial<AppServices>;
}

/** Sets up the fake platform, the stand-in services and the test audit, without drawing anything. */
export function setUpHarness(options: HarnessOptions = {}): Harness {
  // The program's own version, so that the test audits (saved by it) open.
  const platform = createFakePlatform({
    ...options.platform,
    app: { version: packageJson.version, ...options.platform?.app },
  });
  setPlatform(platform);
  const services = createFakeServices({ reportUI: options.reportUI, overrides: options.services });
  harnessServices = services;
  return { platform, services, audit: makeTestAudit(options.audit) };
}

/** Draws a screen inside the providers, with a harness set up first (or the one given). */
export function renderWithProviders(
  ui: ReactElement | ((harness: Harness) => ReactElement),
  options: HarnessOptions & { harness?: Harness; render?: Omit<RenderOptions, "wrapper"> } = {},
) {
  const harness = options.harness ?? setUpHarness(options);
  const element = typeof ui === "function" ? ui(harness) : ui;
  const services =
    options.harness && options.services ? { ...harness.services, ...options.services } : harness.services;
  const Providers = ({ children }: { children: ReactNode }) => (
    <TestProviders services={services}>{children}</TestProviders>
  );
  const result = render(element, { wrapper: Providers, ...options.render });
  return { ...result, ...harness };
}
