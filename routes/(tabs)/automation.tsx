export { ControllerTab as default } from '@/shell/lazyTabs';
