// App entry: start opening storage before the router and screens are evaluated, so the
// database (a worker and its WebAssembly on the web) loads while the rest of the bundle runs,
// and the database opens as soon as this tab owns the storage.
/* eslint-disable @typescript-eslint/no-require-imports */
(require('./storage/sqliteWorker') as typeof import('./storage/sqliteWorker')).startSqliteWorkerEarly();
(require('./storage/kvCache') as typeof import('./storage/kvCache')).openStorageEarly();
(require('./service/api') as typeof import('./service/api')).warmUpApi();
require('expo-router/entry');
