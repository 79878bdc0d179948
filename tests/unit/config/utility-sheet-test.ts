/*
 * Checks the pruning of a built style sheet down to the utilities and icons in use. One function
 * lists the classes a sheet defines, another collects candidate names from script text, and the
 * pruning takes the sheet with the used classes and icon words. The small sheet below goes through
 * all of them, and the listing function also serves to read the pruned result.
 */
import { module, test } from 'qunit';
import {
  classCandidates,
  keepUsedUtilities,
  utilityClasses,
  wordsIn,
} from '../../../config/utility-sheet.mjs';

// A built sheet in the shape the build writes: the layer order, theme
// variables, utilities with escaped names and nested conditions, and icons.
const SHEET = [
  '/*! icons */',
  '@layer theme,base,components,utilities;',
  '@layer theme{:root{--color-gray-50:#fafafa}}',
  '@layer base{*{margin:0}}',
  '@layer utilities{',
  '.flex{display:flex}',
  '.hidden{display:none}',
  '.md\\:flex{@media (width>=48rem){display:flex}}',
  '.top-1\\/2{top:50%}',
  '.\\32 xl\\:block{@media (width>=96rem){display:block}}',
  '.h-\\[82px\\]{height:82px}',
  '.hover\\:underline{&:hover{@media (hover:hover){text-decoration:underline}}}',
  '.before\\:content-\\[\\"\\}\\"\\]{&:before{content:"}"}}',
  '@media print{.print\\:hidden{display:none}}',
  '}',
  '.fa-solid{font-weight:900}',
  '.fa-check{--fa:"\\f00c"}',
  '.fa-user,.fa-person{--fa:"\\f007"}',
  '.fa-map{--fa:"\\f279"}',
].join('');

module('Unit | Config | utility-sheet', function () {
  test('the utility classes a sheet defines, escapes undone', function (assert) {
    // Sorted, because the sheet's own order is another. The escape "\32 " with its closing blank
    // stands for the digit 2, which gives "2xl:block". The icon classes are outside the utilities
    // layer and are not listed.
    assert.deepEqual([...utilityClasses(SHEET)].sort(), [
      '2xl:block',
      'before:content-["}"]',
      'flex',
      'h-[82px]',
      'hidden',
      'hover:underline',
      'md:flex',
      'print:hidden',
      'top-1/2',
    ]);
  });

  test('a script names its classes, between quotes and escaped line ends', function (assert) {
    // The script text holds a backslash followed by "n", not a real line break. The split has to
    // happen there, or the class before it would be read with the escape attached.
    const names = classCandidates([
      'e("div",{class:"flex md:flex\\n top-1/2"}),`h-[82px]`',
    ]);
    for (const name of ['flex', 'md:flex', 'top-1/2', 'h-[82px]']) {
      assert.true(names.has(name), name);
    }
    assert.false(names.has('flex\\n'), 'no escape in a name');
  });

  test('only the used utilities and icons stay; order and everything else stay as they were', function (assert) {
    const cases: [string, string[], string[], string[], string[]][] = [
      // used classes, icon words, classes kept, icons kept
      ['nothing used', [], [], [], []],
      [
        'some, with variants',
        ['md:flex', 'flex', '2xl:block'],
        [],
        ['flex', 'md:flex', '2xl:block'],
        [],
      ],
      [
        'inside a condition',
        ['print:hidden', 'hover:underline'],
        [],
        ['hover:underline', 'print:hidden'],
        [],
      ],
      [
        'a brace in a string',
        ['before:content-["}"]'],
        [],
        ['before:content-["}"]'],
        [],
      ],
      [
        'icons by name, an alias keeps its rule',
        [],
        ['check', 'person'],
        [],
        ['.fa-check', '.fa-user,.fa-person'],
      ],
      ['an icon by its class', [], ['fa-map'], [], ['.fa-map']],
    ];
    for (const [name, used, words, kept, icons] of cases) {
      const pruned = keepUsedUtilities(SHEET, new Set(used), wordsIn(words));
      const classes = [...utilityClasses(pruned)];
      // The expected list is filtered from the full sheet, so it has the sheet's order: asking for
      // "md:flex" before "flex" still yields "flex" first.
      assert.deepEqual(
        classes,
        [...utilityClasses(SHEET)].filter((entry) => kept.includes(entry)),
        `${name}: classes in their order`,
      );
      // The opening brace ties the match to the whole selector. Asking for "person" therefore has
      // to keep the shared rule of both names unsplit.
      for (const icon of ['.fa-check', '.fa-user,.fa-person', '.fa-map']) {
        assert.strictEqual(
          pruned.includes(`${icon}{`),
          icons.includes(icon),
          `${name}: ${icon}`,
        );
      }
      for (const kept of [
        '@layer theme,base,components,utilities;',
        '@layer theme{:root{--color-gray-50:#fafafa}}',
        '@layer base{*{margin:0}}',
        '.fa-solid{font-weight:900}',
      ]) {
        assert.true(pruned.includes(kept), `${name}: keeps ${kept}`);
      }
      // Dropping "print:hidden" empties the condition around it, which must then go as well.
      assert.false(
        /@media print\{\}/.test(pruned),
        `${name}: no empty condition left`,
      );
    }
  });
});
