import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// The layering of src/ (docs/architecture.md, "Layers"): one block per folder says where its files may reach.
const LAYERS = "see docs/architecture.md, Layers";
const TESTS = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "**/fixtures/**"];
/** The platform's Node-side files: the host runs them, the page only reaches them through its proxy. */
const NODE_PLATFORM = [
  "**/platform/node",
  "**/platform/node*",
  "**/platform/chromeshell",
  "**/platform/browserfinder",
  "**/platform/singleinstance",
  "**/platform/staticserver",
  "**/platform/shell",
  "**/platform/fakeshell",
  "**/platform/spelling/**",
];

/**
 * The shared instances of the page's services, by module. Screens get them from the services context; only
 * the feature records (`*services.ts` beside the screens) and the page's start-up name them.
 */
const SERVICE_SINGLETONS = {
  accountservice: ["accountService", "default"],
  attachmentservice: ["attachmentService", "default"],
  backupdownloader: ["backupDownloader"],
  backups: ["backupService"],
  backupsjob: ["fileBackups"],
  errorreports: ["errorReportTransport"],
  fileservice: ["fileService"],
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

/** A restriction is [patterns, message] or [patterns, message, more options of the pattern]. */
const SCREENS = [
  [["**/mainprocess/**"], "Screens talk to the main process only over the question channel"],
  [NODE_PLATFORM, "Screens reach the host's side of the platform only through getPlatform()"],
  [["node:*"], "Screens run in the browser: Node modules are the platform's business"],
  [["**/devserver/**"], "The stand-in server is a test tool, not part of the program"],
];

function layer(files, restrictions, ignores = []) {
  const patterns = restrictions.map(([group, message, options]) => ({
    group,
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
    [
      [
        [
          "**/services",
          "**/services/**",
          "**/model/**",
          "**/protocols/**",
          "**/reporting/**",
          "**/components/**",
        ],
        "The platform layer stands on nothing above it",
      ],
      [["**/devserver/**"], "The stand-in server is a test tool, not part of the program"],
    ],
  ),
  layer(
    ["src/model/**"],
    [
      [
        ["**/platform", "**/platform/**", "**/components/**", "**/reporting/**"],
        "The model touches no platform and no screen",
      ],
      [
        ["**/services/**", "!**/services/util", "!**/services/submissionutils"],
        "The model uses only the pure helpers of services/util and services/submissionutils",
      ],
      [["mobx", "mobx-*"], "Model code imports MobX only through model/observable.ts"],
      [["**/devserver/**"], "The stand-in server is a test tool, not part of the program"],
    ],
    ["src/model/observable.ts", ...TESTS],
  ),
  layer(
    ["src/model/**/*.test.ts", "src/model/fixtures/**"],
    [[["**/platform", "**/platform/**", "**/components/**"], "The model touches no platform and no screen"]],
  ),
  layer(
    ["src/services/mainprocess/**"],
    [
      [["**/components/**"], "The main process draws no screens"],
      [["**/devserver/**"], "The stand-in server is a test tool, not part of the program"],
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
      [["**/devserver/**"], "The stand-in server is a test tool, not part of the program"],
    ],
    ["src/services/mainprocess/**", ...TESTS],
  ),
  layer(["src/components/**"], SCREENS, TESTS),
  // Views and view models take services from props or the services context; a feature's record of the
  // shared instances (`*services.ts`) is where they are named. Type imports are free.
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
    [...TESTS, "src/components/**/*services.ts"],
  ),
  layer(
    ["devserver/**"],
    [[["**/src/**"], "The stand-in server speaks HTTP only; it shares no code with the program"]],
    TESTS,
  ),
  prettier,
);
