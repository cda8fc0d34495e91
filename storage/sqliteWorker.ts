/** Only the web runs SQLite in a worker; elsewhere there is nothing to start early. */
export function startSqliteWorkerEarly(): void {}
