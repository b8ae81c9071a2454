/** What the sign-in and sign-up sheets hand back when they close with a result. */
export interface SheetResult {
  value: 'completed' | 'signup' | 'signin';
}
