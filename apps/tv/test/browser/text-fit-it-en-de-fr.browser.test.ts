// Every control's text fits its box at 1280x720 in it, en, de, fr (text-fit-run.ts).
import { describeTextFit } from "./text-fit-run";

describeTextFit(["it", "en", "de", "fr"]);
