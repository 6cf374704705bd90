// The React Native environment of jest-expo, with test output held back (see quietEnvironment.js).
const { quiet } = require('./quietEnvironment');

module.exports = quiet(require(require('jest-expo/jest-preset').testEnvironment));
