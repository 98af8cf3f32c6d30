// Every control's text fits its box at 1280x720 in sq, tr, el, nl (text-fit-run.ts).
import { describeTextFit } from "./text-fit-run";

describeTextFit(["sq", "tr", "el", "nl"]);
