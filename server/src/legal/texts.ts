/** The server has no app manifest to read, so its pages name the app by its product name. */
export const LEGAL_APP_NAME = 'Velmo';
