/*
 * Checks how server errors are split into messages per form field and messages for the whole form,
 * with the caller's predicate deciding which paths are fields.
 */
import { module, test } from 'qunit';
import getMutationErrors from 'pelmora-frontend/utils/get-mutation-errors';

const isInputField = (path: readonly (string | number)[]) =>
  path[0] === 'input';

module('Unit | Utility | get-mutation-errors', function () {
  test('files field errors by the path below the input name, the rest as form messages', function (assert) {
    // The spread gives a plain object, because deepEqual compares prototypes as well.
    assert.deepEqual(
      { ...getMutationErrors([], isInputField) },
      { fields: {}, mutation: [] },
    );
    assert.deepEqual(
      { ...getMutationErrors(undefined, isInputField) },
      { fields: {}, mutation: [] },
    );

    const split = getMutationErrors(
      [
        { message: 'is taken', path: ['input', 'attributes', 'name'] },
        { message: 'Not allowed', path: ['updateFavourite'] },
        { message: 'is too long', path: ['input', 'attributes', 'name'] },
        {
          message: 'is invalid',
          path: ['input', 'tripConfirmation', 'userProfile', 'email'],
        },
        { message: 'is missing', path: ['input', 'attributes'] },
        { message: 'odd key', path: ['input', 'attributes', '__proto__'] },
      ],
      isInputField,
    );
    // The first two path segments are dropped and the rest joined with '_', so userProfile and
    // email give 'userProfile_email' and a path of two segments gives ''.
    assert.deepEqual(split.fields.name, ['is taken', 'is too long']);
    assert.deepEqual(split.fields.userProfile_email, ['is invalid']);
    assert.deepEqual(split.fields[''], ['is missing']);
    // On an ordinary object this key reads the prototype rather than a stored list.
    assert.deepEqual(split.fields['__proto__'], ['odd key']);
    assert.deepEqual(split.mutation, ['Not allowed']);
  });
});
