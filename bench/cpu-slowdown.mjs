/**
 * What Chromium's CPU throttling really does to this machine: the same fixed work run in a blank page (or
 * in the page just measured), at full speed and at `rate` in turns. The DevTools setting slows script by
 * about the rate, but style and layout by well over it (seven to ten times at a setting of 4 here), so a
 * benchmark "at 4x" is harsher on a screen whose time goes into drawing than a phone four times slower
 * than this machine. Printed beside the figures so that they can be read for what they are; the figures
 * stay at the rate.
 */

/** Script only: a tight loop of arithmetic. */
function script() {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 3e6; i++) x += Math.sqrt(i);
  globalThis.__slowdownSink = x;
  return performance.now() - start;
}

/** Building and laying out a small block of text and boxes, again and again. */
function styleAndLayout() {
  const start = performance.now();
  const root = document.body.appendChild(document.createElement('div'));
  for (let round = 0; round < 40; round++) {
    root.innerHTML = `<p>${'word '.repeat(200)}</p>`;
    for (let i = 0; i < 30; i++) root.appendChild(document.createElement('div')).textContent = `box ${i}`;
    void root.offsetHeight;
  }
  root.remove();
  return performance.now() - start;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * How many times slower script, and style and layout, run at the throttling `rate` than without it, in
 * `page` (whose DevTools session is `cdp`); the page is left at `rate`.
 */
export async function slowdownIn(page, cdp, rate, pairs = 7) {
  const ratios = { script: [], layout: [] };
  // A first round that is not counted: the code is compiled and the fonts are in by the next one.
  await page.evaluate(script);
  await page.evaluate(styleAndLayout);
  // Full speed and slowed in turn, so that a spell of load on the machine falls on both.
  for (let i = 0; i < pairs; i++) {
    for (const [name, work] of [
      ['script', script],
      ['layout', styleAndLayout],
    ]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const full = await page.evaluate(work);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      ratios[name].push((await page.evaluate(work)) / full);
    }
  }
  return { script: median(ratios.script), layout: median(ratios.layout) };
}

/** The same, in a blank page of its own. */
export async function measureSlowdown(browser, rate, pairs = 7) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    return await slowdownIn(page, await context.newCDPSession(page), rate, pairs);
  } finally {
    await context.close();
  }
}

/** The line a benchmark prints under its heading. */
export const describeSlowdown = (rate, s) =>
  `  CPU throttling at ${rate}x measured in a blank page: script ${s.script.toFixed(1)}x slower, style and layout ${s.layout.toFixed(1)}x`;
