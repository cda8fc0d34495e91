/** The checks of backend answers, in a chunk of their own that loads when a backend is first asked. */
export function loadAnswerChecks(): Promise<typeof import('./answers')> {
  return import('./answers');
}
