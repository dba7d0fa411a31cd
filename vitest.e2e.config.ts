import { defineConfig } from "vitest/config";

// End-to-end tests of the desktop host in a real browser (headless), run after the unit tests.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    globalSetup: ["e2e/globalsetup.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
