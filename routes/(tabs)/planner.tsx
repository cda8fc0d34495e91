export { PlannerTab as default } from '@/shell/lazyTabs';
