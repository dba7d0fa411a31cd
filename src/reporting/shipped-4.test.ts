/*
 * Calls the shared shipped-report suite with 4 and 4.
 */
import { describeShippedReports } from "./testing/shippedreports";

describeShippedReports(4, 4);
