/**
 * The online dictionary's mobile site, unless the build names another in VITE_DICTIONARY_BASE_URL.
 * Kept apart from the screen so that the build's page policy can allow frames of it.
 */
export const DEFAULT_DICTIONARY_BASE_URL = 'https://m.youdao.com';
