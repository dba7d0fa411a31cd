import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const entry = (file: string) => fileURLToPath(new URL(file, import.meta.url));

// The main process, built for Node; its packages stay in node_modules. Two entries: `early.js`, which the
// start script runs first (the lock, the page server's socket, the browser), and `main.js`, the rest.
export default defineConfig({
  // The browser driver is built in (a chunk of its own, loaded as the browser starts): read as one file
  // it loads several times faster than from its hundreds of modules, while the browser waits for it. The
  // version comparison is built in for the same reason.
  ssr: { noExternal: ["puppeteer-core", "semver"] },
  build: {
    ssr: true,
    outDir: "dist/main",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
    rolldownOptions: {
      input: { main: entry("src/main.ts"), early: entry("src/services/mainprocess/earlystart.ts") },
      output: { entryFileNames: "[name].js", format: "es" },
    },
  },
});
