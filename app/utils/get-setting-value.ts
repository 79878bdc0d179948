/**
 * A setting of the effective settings or of a layout theme is either the
 * value itself or a leaf object holding it under `_value`.
 */
export type SettingLeaf<T = unknown> =
  T | { _value?: T | null } | null | undefined;

/**
 * The value of one setting leaf: an object of any kind (a list as well)
 * gives its `_value`, anything else is the value itself, so 0 and false
 * survive.
 */
export default function getSettingValue<T = unknown>(
  setting: SettingLeaf<T>,
): T | null | undefined {
  if (typeof setting === 'object' && setting !== null) {
    return (setting as { _value?: T | null })._value;
  }
  return setting;
}
