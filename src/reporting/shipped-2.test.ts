/*
 * Calls the shared shipped-report suite with 2 and 4.
 */
import { describeShippedReports } from "./testing/shippedreports";

describeShippedReports(2, 4);
