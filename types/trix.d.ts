// The rich-text element registers itself on import; nothing else of the
// module is used.
declare module 'trix';
