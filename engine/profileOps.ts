import { getProfile, updateProfile } from '@/storage/localState';

export const profileOps = { getProfile, updateProfile };
