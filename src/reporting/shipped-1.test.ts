/*
 * Calls the shared shipped-report suite with 1 and 4.
 */
import { describeShippedReports } from "./testing/shippedreports";

describeShippedReports(1, 4);
