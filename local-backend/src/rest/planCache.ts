// Plans of reads kept by their request. Every rider's app asks the same few reads again and
// again, and parsing the query string and writing the SQL was most of a read's own work. A plan
// holds no caller (row rules decide in the database what each caller sees), so callers share
// it; it is kept per catalog, so a reloaded catalog starts afresh.

import type { Catalog } from './catalog';
import type { Plan } from './plan';

export const PLANS_KEPT = 1000;

export function createPlanCache(limit = PLANS_KEPT) {
  const byCatalog = new WeakMap<Catalog, Map<string, Plan>>();
  return {
    get(catalog: Catalog, key: string): Plan | undefined {
      const plans = byCatalog.get(catalog);
      const plan = plans?.get(key);
      if (plan && plans) {
        // The most recently used last: the first is the one to drop.
        plans.delete(key);
        plans.set(key, plan);
      }
      return plan;
    },
    set(catalog: Catalog, key: string, plan: Plan): void {
      let plans = byCatalog.get(catalog);
      if (!plans) byCatalog.set(catalog, (plans = new Map()));
      if (plans.size >= limit) plans.delete(plans.keys().next().value as string);
      plans.set(key, plan);
    },
  };
}
