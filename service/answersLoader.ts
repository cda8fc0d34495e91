/** The checks of backend answers; bundled with the app where its size does not hold up a start. */
export function loadAnswerChecks(): Promise<typeof import('./answers')> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./answers') as typeof import('./answers'));
}
