// App entry: start opening storage before the router and screens are evaluated, so the
// database (a worker and its WebAssembly on the web) loads while the rest of the bundle runs.
/* eslint-disable @typescript-eslint/no-require-imports */
(require('./storage/sqliteWorker') as typeof import('./storage/sqliteWorker')).startSqliteWorkerEarly();
(require('./service/api') as typeof import('./service/api')).warmUpApi();
require('expo-router/entry');
