/** Platform name under Node (tests, scripts); VERDALO_PLATFORM may stand in for a phone's. */
export const PLATFORM_OS: string = process.env.VERDALO_PLATFORM || 'node';
