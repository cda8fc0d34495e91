export { CatalogTab as default } from '@/shell/lazyTabs';
