/** Where the Backend API answers when the build names no other address: the page's own origin. */
export const DEFAULT_API_BASE_URL = '/api';
