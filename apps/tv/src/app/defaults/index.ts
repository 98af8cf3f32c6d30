// Stand-in controllers the services build until the modules of their own subsystems replace them.
export { createDefaultReserve } from "./reserve";
export { createDefaultGuideGrid, type DefaultGuideGrid } from "./guide-grid";
