import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// The layering of src/ (docs/architecture.md, "Layers"): one block per folder says where its files may reach.
// Every file of src/ falls into one block (a later block would replace an earlier one's rule, not add to it).
const LAYERS = "see docs/architecture.md, Layers";
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "**/fixtures/**"];
/** What a platform file runs on follows from its folder: common/ on both sides, page/ in the page, node/ in the host. */
const NODE_PLATFORM = ["**/platform/node", "**/platform/node/**"];
const PAGE_PLATFORM = ["**/platform/page", "**/platform/page/**"];
const ABOVE_PLATFORM = [
  "**/services",
  "**/services/**",
  "**/model/**",
  "**/protocols/**",
  "**/reporting/**",
  "**/components/**",
  "**/util/**",
];
/** What no shipped file reaches, whatever its layer. */
const SHIPPED = [
  [["**/devserver/**"], "The stand-in server is a test tool, not part of the program"],
  [["**/scripts/**"], "The program does not import the build and generator scripts"],
];

/**
 * The shared instances of the page's services, by module. Screens get them from the services context; only
 * the feature records (`*services.ts` beside the screens) name them.
 */
const SERVICE_SINGLETONS = {
  accountservice: ["accountService", "default"],
  attachmentservice: ["attachmentService", "default"],
  backupdownloader: ["backupDownloader"],
  backups: ["backupService"],
  backupsjob: ["fileBackups"],
  errorreports: ["errorReportTransport"],
  fileservice: ["fileService", "openAuditService"],
  heldedits: ["heldEdits"],
  industrycodesservice: ["default"],
  jsonstorage: ["jsonStorage", "default"],
  mergeservice: ["mergeService"],
  notificationhub: ["notificationHub"],
  recentfiles: ["recentFiles"],
  remotebackupservice: ["remoteBackupService"],
  resourcedocumentservice: ["resourceDocumentService", "default"],
  submissionservice: ["submissionService"],
  telemetryservice: ["telemetryService", "default"],
  userpreferences: ["default"],
};
const SCREENS = [
  [["**/mainprocess/**"], "Screens talk to the main process only over the question channel"],
  [NODE_PLATFORM, "Screens reach the host's side of the platform only through getPlatform()"],
  [["node:*"], "Screens run in the browser: Node modules are the platform's business"],
  ...SHIPPED,
];
/** The feature records of the services context, which gather the shared instances for the screens. */
const FEATURE_RECORDS = ["src/components/**/*services.ts"];

function layer(files, restrictions, ignores = []) {
  // A restriction is a list of import patterns or, where a pattern cannot say it, one regular expression;
  // a third element adds options of the pattern (names, type imports).
  const patterns = restrictions.map(([what, message, options]) => ({
    ...(what instanceof RegExp ? { regex: what.source } : { group: what }),
    message: `${message} (${LAYERS})`,
    ...options,
  }));
  return { files, ignores, rules: { "no-restricted-imports": ["error", { patterns }] } };
}

export default tseslint.config(
  { ignores: ["node_modules", "dist", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  // Plain scripts run by Node.
  { files: ["**/*.mjs"], languageOptions: { globals: globals.node } },
  layer(
    ["src/platform/**"],
    [[ABOVE_PLATFORM, "The platform layer stands on nothing above it"], ...SHIPPED],
    ["src/platform/common/**", "src/platform/page/**", "src/platform/node/**"],
  ),
  layer(
    ["src/platform/common/**"],
    [
      [ABOVE_PLATFORM, "The platform layer stands on nothing above it"],
      [
        ["**/page", "**/page/**", "**/node", "**/node/**"],
        "platform/common runs on both sides: it uses neither side's files",
      ],
      [["node:*"], "platform/common runs in the page too: Node modules belong in platform/node"],
      ...SHIPPED,
    ],
    TESTS,
  ),
  layer(
    ["src/platform/page/**"],
    [
      [ABOVE_PLATFORM, "The platform layer stands on nothing above it"],
      [["**/node", "**/node/**"], "platform/page runs in the page: it reaches the host only over the wire"],
      [["node:*"], "platform/page runs in the page: Node modules belong in platform/node"],
      ...SHIPPED,
    ],
    TESTS,
  ),
  layer(
    ["src/platform/node/**"],
    [
      [ABOVE_PLATFORM, "The platform layer stands on nothing above it"],
      [["**/page", "**/page/**"], "platform/node runs in the host: the page's files are not its business"],
      ...SHIPPED,
    ],
    TESTS,
  ),
  layer(
    ["src/platform/**/*.test.ts", "src/platform/**/testing/**", "src/platform/**/fixtures/**"],
    [[ABOVE_PLATFORM, "The platform layer stands on nothing above it"]],
  ),
  layer(
    ["src/util/**"],
    [
      [
        [
          "**/platform/**",
          "**/services/**",
          "**/model/**",
          "**/protocols/**",
          "**/reporting/**",
          "**/components/**",
        ],
        "The pure helpers stand on nothing of the program",
      ],
      [["node:*"], "The pure helpers run in the page too"],
      ...SHIPPED,
    ],
    TESTS,
  ),
  layer(
    ["src/model/**"],
    [
      [
        [
          "**/platform",
          "**/platform/**",
          "**/components/**",
          "**/reporting/**",
          "**/services",
          "**/services/**",
        ],
        "The model touches no platform, service or screen (its pure helpers are in src/util)",
      ],
      [
        /(^|\/)protocols(\/(?!files\/[^/]+\.json$)|$)/,
        "The model reads protocols as data: only the shipped protocol files, never the protocol code",
      ],
      [["mobx", "mobx-*"], "Model code imports MobX only through model/observable.ts"],
      ...SHIPPED,
    ],
    ["src/model/observable.ts", ...TESTS],
  ),
  layer(
    ["src/model/**/*.test.ts", "src/model/fixtures/**"],
    [[["**/platform", "**/platform/**", "**/components/**"], "The model touches no platform and no screen"]],
  ),
  layer(
    ["src/services/mainprocess/**", "src/main.ts"],
    [
      [["**/components/**"], "The main process draws no screens"],
      [PAGE_PLATFORM, "The main process runs no page code of the platform"],
      ...SHIPPED,
    ],
    TESTS,
  ),
  layer(
    ["src/services/**", "src/reporting/**", "src/protocols/**"],
    [
      [["**/components/**"], "Services and reports do not reach into screens"],
      [["**/mainprocess/**"], "Page code talks to the main process only over the question channel"],
      [NODE_PLATFORM, "Page code reaches the host's side of the platform only through getPlatform()"],
      [["node:*"], "Page code runs in the browser: Node modules are the platform's business"],
      ...SHIPPED,
    ],
    ["src/services/mainprocess/**", ...TESTS],
  ),
  layer(["src/page.tsx", ...FEATURE_RECORDS], SCREENS, TESTS),
  // Views and view models take services from props or the services context. Type imports are free.
  layer(
    ["src/components/**"],
    [
      ...SCREENS,
      ...Object.entries(SERVICE_SINGLETONS).map(([module, importNames]) => [
        [`**/services/${module}`],
        "Screens get services from props or useServices(), not from a service's shared instance",
        { importNames, allowTypeImports: true },
      ]),
    ],
    [...TESTS, ...FEATURE_RECORDS],
  ),
  layer(
    ["devserver/**"],
    [[["**/src/**"], "The stand-in server speaks HTTP only; it shares no code with the program"]],
    TESTS,
  ),
  prettier,
);
