import { lazyScreen } from './lazyScreen';

// The tabs other than Today load their code the first time they open, not with the app's start.
export const PlannerTab = lazyScreen(() => import('@/screens/planner/PlannerScreen'));
export const SpacesTab = lazyScreen(() => import('@/screens/spaces/SpacesScreen'));
export const SavingsTab = lazyScreen(() => import('@/screens/savings/SavingsScreen'));
export const ControllerTab = lazyScreen(() => import('@/screens/controller/AutomationScreen'));
export const CatalogTab = lazyScreen(() => import('@/screens/catalog/CatalogScreen'));
export const SettingsTab = lazyScreen(() => import('@/screens/settings/SettingsScreen'));
