/**
 * Every route module of the simulated API server, registered in this order on each server.
 * Content modules (materials, income) add their `register…Routes` function to this list.
 */
import type { RouteModule } from "../router";
import { registerAccountRoutes } from "./account";
import { registerIncomeRoutes } from "./income";
import { registerMaterialRoutes } from "./materials";

export const routeModules: readonly RouteModule[] = [
  registerAccountRoutes,
  registerMaterialRoutes,
  registerIncomeRoutes,
];
