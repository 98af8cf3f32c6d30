// The now/next reader's own state: which guide the open list shows. Rows read no titles yet.
import type { GuideInfo } from "../../data/guide";
import { observable } from "../observable";
import type { CreateNowNext, NowNext } from "../service-factories";

export const createDefaultNowNext: CreateNowNext = (): NowNext => {
  const info = observable<GuideInfo | undefined>(undefined);
  return {
    info,
    setInfo(next) {
      info.value = next;
    },
    stop() {
      // no timers of its own
    },
  };
};
