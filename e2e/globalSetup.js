// Builds the web export once before the browser tests when it is stale.
const { buildWeb } = require('../tools/build-web');

module.exports = async () => {
  buildWeb();
};
