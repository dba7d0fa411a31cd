import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The page bundle that the desktop host serves to its windows.
export default defineConfig({
  base: "/",
  plugins: [react()],
  build: {
    outDir: "dist/page",
    emptyOutDir: true,
    // The page runs only in current Chromium-family browsers.
    target: "chrome120",
    // One bundle of the page's own code loads faster from the local server than a waterfall of chunks.
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: fileURLToPath(new URL("index.html", import.meta.url)),
    },
  },
});
