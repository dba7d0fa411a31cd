/**
 * The host from its sources, started as the start script starts the built program: the early start (the
 * lock, the page server's socket, the browser) first, then the main process, which takes it over.
 */
import { startEarly } from "../../src/services/mainprocess/earlystart";

await startEarly(process.argv, process.env);
await import("../../src/main");
