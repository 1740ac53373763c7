/** Where the API is mounted; addresses the API hands out are built under it. */
export const API_ROOT = '/api';
