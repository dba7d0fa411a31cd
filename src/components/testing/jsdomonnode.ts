/**
 * The test environment of component tests that run against the stand-in server with the real Node platform
 * (`*.server.test.tsx`): the page's DOM from jsdom, but modules prepared as for Node, so that code finding
 * its files from its own address (`new URL(…, import.meta.url)`) keeps file addresses.
 */
import { builtinEnvironments, type Environment } from "vitest/runtime";

const environment: Environment = {
  ...builtinEnvironments.jsdom,
  name: "jsdom-on-node",
  viteEnvironment: "ssr",
};

export default environment;
