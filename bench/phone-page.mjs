/** A phone-sized touch page in its own context, its CPU slowed `cpu` times; `cdp` is its DevTools session. */
export async function phonePage(browser, cpu = 1) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/**
 * Opens "Flower Market", the large benchmark catalogue's category of thousands of items, on the home tab,
 * and waits for its first page of `pageSize` tiles; the tab's panel is returned.
 */
export async function openLargeCategory(page, { pageSize, timeout }) {
  const home = page.locator('home-tab');
  const market = home.getByRole('tab', { name: 'Flower Market' });
  await market.waitFor({ timeout });
  await market.click();
  const panel = home.locator('[role=tabpanel]:has(.grid-scroll)');
  await page.waitForFunction(() => document.querySelector('home-tab [role=tabpanel]:has(.grid-scroll)')?.id === 'home-panel-7', null, {
    timeout,
  });
  await panel
    .locator('.grid .cell')
    .nth(pageSize - 1)
    .waitFor();
  return panel;
}
