/*
 * Calls the shared shipped-report suite with 3 and 4.
 */
import { describeShippedReports } from "./testing/shippedreports";

describeShippedReports(3, 4);
