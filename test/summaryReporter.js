// Writes the pass/fail counts of a Jest run to $TEST_SUMMARY_DIR/<name>.json,
// so CI can print one line for the unit and browser runs together.
const fs = require('node:fs');
const path = require('node:path');

class SummaryReporter {
  constructor(_globalConfig, options = {}) {
    this.name = options.name || 'jest';
  }

  onRunComplete(_contexts, results) {
    const dir = process.env.TEST_SUMMARY_DIR;
    if (!dir) return;
    fs.mkdirSync(dir, { recursive: true });
    const failedSuites = results.numRuntimeErrorTestSuites || 0;
    fs.writeFileSync(
      path.join(dir, `${this.name}.json`),
      JSON.stringify({ passed: results.numPassedTests, failed: results.numFailedTests + failedSuites }),
    );
  }
}

module.exports = SummaryReporter;
