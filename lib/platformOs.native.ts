import { Platform } from 'react-native';

export const PLATFORM_OS: string = Platform.OS;
