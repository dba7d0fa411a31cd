import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The main process, built into one module for Node; its packages stay in node_modules.
export default defineConfig({
  // The browser driver is built in (a chunk of its own, loaded as the browser starts): read as one file
  // it loads several times faster than from its hundreds of modules, while the browser waits for it.
  ssr: { noExternal: ["puppeteer-core"] },
  build: {
    ssr: fileURLToPath(new URL("src/main.ts", import.meta.url)),
    outDir: "dist/main",
    emptyOutDir: true,
    target: "node20",
    minify: false,
    sourcemap: true,
    rolldownOptions: {
      output: { entryFileNames: "main.js", format: "es" },
    },
  },
});
