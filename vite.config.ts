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
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      input: fileURLToPath(new URL("index.html", import.meta.url)),
      // The start page loads only its own code; the editor frame with its screens, the report engine and
      // the spreadsheet exports come in chunks of their own when first needed (dynamic imports), and the
      // rich-text editor in one of its own beside the editor's. What the start page shares with them
      // (React) stays with the start page.
      output: {
        codeSplitting: {
          groups: [
            {
              name: "react",
              test: /node_modules[\\/](react|react-dom|scheduler|use-sync-external-store)[\\/]/,
              priority: 2,
            },
            {
              name: "richtext",
              test: /node_modules[\\/](@tiptap|prosemirror-|orderedmap|rope-sequence|w3c-keyname|linkifyjs)/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
