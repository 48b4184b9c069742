// Runs the browser journeys one file at a time: they share one dev server and its faults.
// jest-runner comes with jest; it is taken from jest's own dependencies.
const TestRunner = require(
  require.resolve('jest-runner', { paths: [require.resolve('jest')] }),
).default;

class SerialRunner extends TestRunner {
  constructor(...args) {
    super(...args);
    this.isSerial = true;
  }
}

module.exports = SerialRunner;
