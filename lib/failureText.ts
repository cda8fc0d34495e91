/** The text a screen shows for a failed call: the error's own message, else the thrown value as text. */
export function failureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}
