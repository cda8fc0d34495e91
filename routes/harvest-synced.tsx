export { default } from '@/shell/HarvestSyncedRoute';
