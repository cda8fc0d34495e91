// What a profile starts with, and what a missing or empty figure falls back to.

export const DEFAULT_LOCATION_NAME = 'New York, NY';
export const DEFAULT_ZIP_CODE = '10001';
export const DEFAULT_LATITUDE = 40.7128;
export const DEFAULT_LONGITUDE = -74.006;
/** Electricity price, USD per kWh. */
export const DEFAULT_ELECTRICITY_RATE_KWH = 0.16;
