// The catalog lab as a script of its own (dist/lab.js), for the end-to-end tests and the list-load
// benchmark: the app never loads it, so its modules stay out of the main program.
import { catalogLab, type CatalogLab } from "./catalog-lab";

declare global {
  interface Window {
    __taviroCatalogLab?: CatalogLab;
  }
}

window.__taviroCatalogLab = catalogLab;
