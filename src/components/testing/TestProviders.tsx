/**
 * The one harness of the component tests: the fake platform, the page's theme with the date library, the
 * page's message boxes, stand-in services and a small audit from the model's fixtures.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render, type RenderOptions } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import type { Audit } from "../../model/audit";
import { setPlatform } from "../../platform";
import packageJson from "../../../package.json";
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from "../../platform/fake";
import { setFrameServices } from "../appservices";
import { DateLocalization } from "../generic/DateLocalization";
import { MessageBoxHost } from "../dialogs/MessageBoxHost";
import { theme } from "../theme";
import { createFakeServices, type FakeServices } from "./fakeservices";
import { makeTestAudit, type TestAuditOptions } from "./testaudit";

export function TestProviders({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DateLocalization>
        {children}
        <MessageBoxHost />
      </DateLocalization>
    </ThemeProvider>
  );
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
}

/** Sets up the fake platform, the stand-in services and the test audit, without drawing anything. */
export function setUpHarness(options: HarnessOptions = {}): Harness {
  // The program's own version, so that the test audits (saved by it) open.
  const platform = createFakePlatform({
    ...options.platform,
    app: { version: packageJson.version, ...options.platform?.app },
  });
  setPlatform(platform);
  const services = createFakeServices({ reportUI: options.reportUI });
  setFrameServices(services);
  return { platform, services, audit: makeTestAudit(options.audit) };
}

/** Draws a screen inside the providers, with a harness set up first (or the one given). */
export function renderWithProviders(
  ui: ReactElement | ((harness: Harness) => ReactElement),
  options: HarnessOptions & { harness?: Harness; render?: Omit<RenderOptions, "wrapper"> } = {},
) {
  const harness = options.harness ?? setUpHarness(options);
  const element = typeof ui === "function" ? ui(harness) : ui;
  const result = render(element, { wrapper: TestProviders, ...options.render });
  return { ...result, ...harness };
}
