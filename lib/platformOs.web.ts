export const PLATFORM_OS: string = 'web';
