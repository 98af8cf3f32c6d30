// The guide grid cache's own state: the guide it reads by. It caches no programmes yet.
import type { GuideInfo } from "../../data/guide";
import type { CreateGuideGridCache, GuideGridCache } from "../service-factories";

export interface DefaultGuideGrid extends GuideGridCache {
  info(): GuideInfo | undefined;
}

export const createDefaultGuideGrid: CreateGuideGridCache = (): DefaultGuideGrid => {
  let current: GuideInfo | undefined;
  return {
    setInfo(next) {
      current = next;
    },
    info: () => current,
  };
};
