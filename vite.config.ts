import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The page bundle that the desktop host serves to its windows.
export default defineConfig({
  base: "/",
  build: {
    outDir: "dist/page",
    emptyOutDir: true,
    // The page runs only in current Chromium-family browsers.
    target: "chrome120",
    rolldownOptions: {
      input: fileURLToPath(new URL("index.html", import.meta.url)),
    },
  },
});
