// What every browser bench measures with: a monotonic clock in milliseconds,
// the median, and the two-frame floor of a page (20 samples of the time from
// a call to the frame after next), against which drawing times are read.

const now = () => Number(process.hrtime.bigint()) / 1e6;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function twoFrames(page) {
  const times = [];
  for (let i = 0; i < 20; i++) {
    times.push(
      await page.evaluate(
        () =>
          new Promise((r) => {
            const t = performance.now();
            requestAnimationFrame(() => requestAnimationFrame(() => r(performance.now() - t)));
          }),
      ),
    );
  }
  return median(times);
}

module.exports = { now, median, twoFrames };
