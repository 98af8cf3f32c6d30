// Every control's text fits its box at 1280x720 in es, bs, hr, sr (text-fit-run.ts).
import { describeTextFit } from "./text-fit-run";

describeTextFit(["es", "bs", "hr", "sr"]);
