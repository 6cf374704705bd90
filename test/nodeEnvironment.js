// Node's environment, with test output held back (see quietEnvironment.js).
const { quiet } = require('./quietEnvironment');

module.exports = quiet(require('jest-environment-node').TestEnvironment);
