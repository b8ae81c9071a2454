/** JSON-schema pieces for query strings: every parameter is a bounded text. */
export function text(maxLength = 500, minLength = 0) {
  return { type: 'string', minLength, maxLength } as const;
}

export function query(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { querystring: { type: 'object', properties, required, additionalProperties: true } };
}

/** The app sends a missing value as the text "null"; such a value counts as absent. */
export function given(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}
