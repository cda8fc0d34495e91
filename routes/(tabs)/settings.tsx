import { lazyScreen } from '@/components/lazyScreen';

// Loaded the first time the tab opens, not with the app's start.
export default lazyScreen(() => import('@/components/screens/SettingsScreen'));
