// Which app folders each folder may import: data flows one way, from the bottom of this table up.
// ESLint enforces it (eslint.config.js); the README's Layout shows the same table.
// Every folder may also import `types/`, which imports nothing but itself. `only` narrows a folder
// a layer may import to the named modules of it.
const LAYERS = [
  { folder: 'types', may: [], holds: 'every stored and exchanged record, declared once (types only)' },
  { folder: 'lib', may: [], holds: 'rounding, number and money formatting, units, defaults, peer addresses, outside-input readers, failure text' },
  { folder: 'catalog', may: ['lib'], holds: 'built-in methods, plants, light and accessory presets and their lookups; the climate table, its reader and lookups' },
  { folder: 'storage', may: ['lib', 'catalog'], holds: 'the cache database, the state document and its journal, repair, backups, tab ownership' },
  { folder: 'science', may: ['lib', 'catalog'], pure: true, holds: 'pure calculations: outdoor climate, prep reminders, light meter, money-saving, onboarding estimates' },
  { folder: 'bridge', may: ['lib', 'catalog', 'storage'], holds: 'Nutrala payload codec, deep links and harvest hand-off' },
  { folder: 'controller', may: ['lib', 'catalog', 'storage'], holds: 'Smart Controller cloud link and hotspot provisioning' },
  { folder: 'engine', may: ['lib', 'catalog', 'storage', 'science', 'bridge', 'controller'], pure: true, holds: '`localApi`, the on-device grow engine' },
  { folder: 'service', may: ['lib', 'catalog', 'storage', 'science', 'bridge', 'controller', 'engine'], holds: 'the facade `api` (remote first, local fallback), connection preferences, backups' },
  { folder: 'state', may: ['lib', 'catalog', 'storage', 'science', 'bridge', 'controller', 'service'], holds: 'the shared app state provider and notifications' },
  { folder: 'ui', may: ['lib'], holds: 'the kit of shared pieces and the theme' },
  { folder: 'screens', may: ['lib', 'catalog', 'science', 'bridge', 'controller', 'service', 'state', 'ui'], holds: 'one folder per screen: component, its dialogs and sections, its view model (`model.ts`), tests; `shared/` for pieces two screens use' },
  { folder: 'shell', may: ['lib', 'catalog', 'storage', 'science', 'bridge', 'service', 'state', 'ui', 'screens'], holds: 'root and tab layouts, header, bell, sync banner, storage notice (reads the storage status), deep-link landings, lazy tab loading' },
  { folder: 'server', may: ['lib', 'catalog', 'storage', 'science', 'engine', 'service'], only: { service: ['endpoints'] }, pure: true, holds: 'the backend: households and tokens, the HTTP routes made from the facade\'s endpoint table, the database binding of the document store' },
  { folder: 'routes', may: ['screens', 'shell'], holds: 'one-line re-exports: the screens by path (Expo Router)' },
];

module.exports = { LAYERS };
