export { SpacesTab as default } from '@/shell/lazyTabs';
