import { LOCALES, loadCatalogue } from './index';

/** Loads every catalogue up front, for code that looks texts up in any locale at once (tests, tools). */
export function loadAllCatalogues(): Promise<void[]> {
  return Promise.all(LOCALES.map((l) => loadCatalogue(l)));
}
