import { ObjectRepo } from "./objectrepo";
import { Protocol } from "./protocol";

/** The root of one audit document; each audit has its own object registry. */
export class Audit {
  repository = new ObjectRepo();
  protocol = new Protocol();
}
