// Run by build-web.js after `expo export`: node tools/web/finish.js DIST
const { finishExport } = require('./export');

finishExport(process.argv[2]).catch((e) => {
  console.error(`web export: ${e.stack || e.message}`);
  process.exit(1);
});
