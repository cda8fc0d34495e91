export { SavingsTab as default } from '@/shell/lazyTabs';
