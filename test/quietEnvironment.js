// Test environments that hold back what tests print: a passing run shows
// Jest's summaries and little else, while a failing test gets its own
// console output (and the app's log lines, which go to console.log) printed
// under its name.
const util = require('node:util');

function fullName(test) {
  const names = [];
  for (let t = test; t && t.name !== 'ROOT_DESCRIBE_BLOCK'; t = t.parent) names.unshift(t.name);
  return names.join(' › ');
}

function quiet(Base) {
  return class QuietEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.held = [];
    }

    async setup() {
      await super.setup();
      const held = this.held;
      const hold =
        (kind) =>
        (...args) => {
          held.push(
            `${kind}: ${args.map((a) => (typeof a === 'string' ? a : util.inspect(a, { depth: 4 }))).join(' ')}`,
          );
        };
      const original = this.global.console;
      this.global.console = Object.assign(Object.create(original), {
        log: hold('log'),
        info: hold('info'),
        debug: hold('debug'),
        warn: hold('warn'),
        error: hold('error'),
      });
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (event.name === 'test_done') {
        if (event.test.errors.length > 0) this.show(`output of the failing test "${fullName(event.test)}"`);
        this.held.length = 0;
      } else if (event.name === 'hook_failure') {
        this.show(`output before the failing ${event.hook.type} hook`);
      }
    }

    show(title) {
      if (this.held.length === 0) return;
      process.stderr.write(`\n── ${title} ──\n${this.held.join('\n')}\n── end ──\n`);
      this.held.length = 0;
    }
  };
}

module.exports = { quiet };
