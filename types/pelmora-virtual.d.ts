declare module 'virtual:pelmora/complete-locales' {
  /** The locales whose texts this build carries for every English key. */
  const completeLocales: string[];
  export default completeLocales;
}
