// Lets the app ask whether Nutrala is installed: Android 11+ hides other apps' link handlers
// unless the manifest declares the scheme under <queries>, and iOS needs the scheme listed in
// LSApplicationQueriesSchemes (the latter is set in app.json).
const { withAndroidManifest } = require('expo/config-plugins');

function withNutralaQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intent = {
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'nutrala' } }],
    };
    const queries = manifest.queries ?? [];
    const has = queries.some((q) => (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === 'nutrala')));
    if (!has) queries.push({ intent: [intent] });
    manifest.queries = queries;
    return cfg;
  });
}

module.exports = withNutralaQueries;
