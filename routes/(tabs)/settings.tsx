export { SettingsTab as default } from '@/shell/lazyTabs';
