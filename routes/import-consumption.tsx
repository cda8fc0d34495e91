export { default } from '@/shell/ImportConsumptionRoute';
