// Names sort the way the device's own language reads them, whatever language
// the application shows: accents, letter case and punctuation do not count.
const genericIntlCollator = new Intl.Collator(undefined, {
  sensitivity: 'base',
  ignorePunctuation: true,
});

export default genericIntlCollator;
