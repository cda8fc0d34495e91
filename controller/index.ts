export { CLOUD_LINKS_KEY, getAllCloudLinks, getCloudLink, isPairedLink, saveCloudLink } from './cloudLinks';
export {
  PROVISION_TIMEOUT_MS,
  cloudApiBase,
  cloudHost,
  fetchControllerCloudStatus,
  pairControllerCloud,
  provisionControllerLocalAp,
  sendControllerCloudCommand,
} from './cloud';
export type * from '@/types/controller';
