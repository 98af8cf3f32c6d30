// Stand-in controllers the services build until the modules of their own subsystems replace them.
export { createDefaultGuideGrid, type DefaultGuideGrid } from "./guide-grid";
