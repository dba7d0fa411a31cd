import { configDefaults, defineConfig } from "vitest/config";

// Model and service tests run in Node; component tests (*.test.tsx) in jsdom; component tests against the
// stand-in server with the real Node platform (*.server.test.tsx) in jsdom over modules prepared for Node.
export default defineConfig({
  test: {
    // Time limits guard against hangs, not slowness: the heaviest jsdom screens and the bomb and 100 MiB
    // cases take seconds on a machine shared with other work.
    projects: [
      {
        test: {
          name: "node",
          environment: "node",
          testTimeout: 20_000,
          include: ["src/**/*.test.ts", "devserver/**/*.test.ts"],
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          testTimeout: 20_000,
          include: ["src/**/*.test.tsx"],
          exclude: [...configDefaults.exclude, "src/**/*.server.test.tsx"],
        },
      },
      {
        test: {
          name: "dom-server",
          environment: "./src/components/testing/jsdomonnode.ts",
          include: ["src/**/*.server.test.tsx"],
          // These draw screens that talk to a real local server; a loaded machine needs more than 5 s.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
