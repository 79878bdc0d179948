// Evaluates a style expression the way the renderer does, for tests that
// check what a layer would draw for a feature at a zoom.

import { expression as styleExpression } from '@maplibre/maplibre-gl-style-spec';

type Parsed =
  | {
      result: 'success';
      value: {
        evaluate(
          globals: unknown,
          feature: unknown,
          featureState?: unknown,
        ): unknown;
      };
    }
  | { result: 'error'; value: { message: string }[] };

/**
 * The expected type handed to the parser with the expression; `kind` picks the entry, so a new
 * kind needs one here as well as in the union of `evaluate`.
 */
const PROPERTY_TYPES: Record<string, object> = {
  color: {
    type: 'color',
    'property-type': 'data-driven',
    expression: { interpolated: true, parameters: ['zoom', 'feature'] },
  },
  number: {
    type: 'number',
    'property-type': 'data-driven',
    expression: { interpolated: true, parameters: ['zoom', 'feature'] },
  },
  string: {
    type: 'string',
    'property-type': 'data-driven',
    expression: { interpolated: false, parameters: ['zoom', 'feature'] },
  },
};

export function evaluate(
  value: unknown,
  kind: 'color' | 'number' | 'string',
  properties: Record<string, unknown> = {},
  zoom = 5,
  featureState: Record<string, unknown> = {},
): unknown {
  const create = styleExpression.createExpression as unknown as (
    expression: unknown,
    key: string,
    propertyType: object,
  ) => Parsed;
  // Parse failures come back as a result, not an exception, so `result` must be checked before
  // `value` is used: on error it is an array of messages.
  const parsed = create(value, 'test', PROPERTY_TYPES[kind]!);
  if (parsed.result === 'error') {
    throw new Error(parsed.value.map((error) => error.message).join('; '));
  }
  const result = parsed.value.evaluate(
    { zoom },
    { type: 1, properties },
    featureState,
  );
  // A parsed colour is an object, so it becomes text that can be compared with what `rgba`
  // returns; numbers and strings pass through unchanged.
  return kind === 'color' ? String(result) : result;
}

/** "#RRGGBB" as the renderer prints a colour. */
export function rgba(hex: string): string {
  // Needs six digits: "#FF8000" gives "rgba(255,128,0,1)", while the short "#fff" would read as
  // 0x000fff and give "rgba(0,15,255,1)".
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255},${(value >> 8) & 255},${value & 255},1)`;
}
