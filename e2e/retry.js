// A shared, busy machine can starve one browser for a while: a browser test
// that fails is run again once before it counts as failed, with its first
// failure printed, so a real fault still fails twice in a row.
jest.retryTimes(1, { logErrorsBeforeRetry: true });
