/**
 * Strings for HTTP addresses and answers; the root's leading slash lets it follow a port directly.
 */
export const API_ROOT = '/api/1.0';
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';
