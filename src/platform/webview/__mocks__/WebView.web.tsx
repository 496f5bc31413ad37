// Jest takes a manual mock by the name of the file the import resolves to, and in the
// browser project that is WebView.web.tsx: this hands over the one mock, named in full.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('./WebView.tsx');
