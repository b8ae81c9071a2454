/** The app sends a missing value as the text "null"; such a value counts as absent. */
export function given(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '' && value !== 'null';
}

/** An optional value as the handler keeps it: "" when absent or "null". */
export function optional(value: string | undefined): string {
  return given(value) ? value : '';
}
