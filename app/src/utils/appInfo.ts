// The installed app's properties, defined once; the native shell reports the same values.
export const APP_NAME = 'Velmo';
export const APP_VERSION = '1.3.1';
export const APP_VERSION_CODE = 131;
