/**
 * Any import path matching this wildcard gets the type any.
 */
declare module 'moment/dist/locale/*';
