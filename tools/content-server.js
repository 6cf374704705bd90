// Starts the publisher's service (service/) as `npm start` and the tests run it:
// see service/src/local.ts. Also the publish command:
//
//   node tools/content-server.js publish ["Juan 3:16" [content]] [--date 2027-01-06] [--url http://127.0.0.1:8750]
//
// publishes (or schedules) a daily verse on a running `npm start` or service,
// with the key of PUBLISH_KEY when one is set.
// Jest compiles the TypeScript itself; plain Node loads it through tsx.
if (typeof jest === 'undefined') require('tsx/cjs/api').register();

const local = require('../service/src/local');

if (require.main === module) {
  const { publishCommand, USAGE } = require('../service/src/cli');
  const [command, ...args] = process.argv.slice(2);
  if (command === 'publish') {
    publishCommand(args).then(
      (line) => console.log(line),
      (e) => {
        console.error(e.message);
        process.exit(1);
      },
    );
  } else {
    console.error(USAGE);
    process.exit(2);
  }
}

module.exports = local;
