/*
 * Drives the school fees screens in a real browser, from sign-in through the month filter,
 * checkout and receipt to the downloaded PDF. Each test signs in first, and all but the home tab
 * one then go through openFeesTab, which returns the tab locator that the row, gap and grid
 * helpers work on. Locators are looked up again at each use, so one row constant can follow a fee
 * from unpaid to paid. Routes and event listeners are set up before sign-in, so that no early
 * request slips past them. Screenshots are left in a shared folder as a by-product; no check
 * compares them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { LoginPage } from './pages/login';

/**
 * Used by every test except the one with online payment off. The tests expect this account to have
 * an unpaid tuition fee, annual fees for this year and the two before it, and a receipt for last
 * year's annual fee.
 */
const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
// Riverside: the school's online payment setting is off.
const OFFLINE_PARENT = { email: 'single@tolvane.demo', password: 'parent123' };

/**
 * Resolved from this spec's own folder, so the target is the same whatever directory the run
 * starts in.
 */
const SCREENS = resolve(import.meta.dirname, '../test-results/screens');
const PDFTOTEXT = '/usr/bin/pdftotext';
const PDFTOPPM = '/usr/bin/pdftoppm';

/**
 * Read once at load. The fee titles looked for are built from it, so in 2025 the filter test
 * expects Annual Fee 2023, 2024 and 2025.
 */
const thisYear = new Date().getFullYear();

/**
 * Returns only once both the dashboard and its home tab are visible. Callers can then read the
 * home tab or press a tab button without waits of their own.
 */
async function signIn(page: Page, url: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(url);
  const login = new LoginPage(page);
  await login.waitShown();
  await login.signIn(account.email, account.password);
  await expect(topScreen(page).getByTestId('parent-dashboard')).toBeVisible();
  await expect(topScreen(page).getByTestId('tab-home')).toBeVisible();
}

/** The Fees tab, once its rows are there. */
async function openFeesTab(page: Page): Promise<Locator> {
  await topScreen(page).getByTestId('tab-button-fees').click();
  const tab = topScreen(page).getByTestId('fees-tab');
  await expect(tab).toBeVisible();
  // An account without fees fails here. The wait matters to callers because count() and
  // allTextContents() return at once, even on a list that is still empty.
  await expect(tab.getByTestId('fee-row').first()).toBeVisible();
  return tab;
}

/**
 * A plain string matches any part of the message, ignoring case. The tests pass an anchored
 * pattern such as /^Payment failed: ./ where the prefix must come first.
 */
function messageBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text);
}

/** The first unpaid tuition fee (nothing paid of it yet, so its order is for the whole amount). */
async function firstPayableRow(tab: Locator): Promise<{ row: Locator; feeId: string }> {
  // The inner pay button locator is made from the page but is searched for inside each row, so
  // only tuition rows that offer payment remain.
  const row = tab
    .getByTestId('fee-row')
    .filter({ hasText: 'Tuition Fee' })
    .filter({ has: tab.page().getByTestId('fee-pay-button') })
    .first();
  await expect(row).toBeVisible();
  // A missing attribute becomes an empty string, which the next line rejects before it can end up
  // in the selector.
  const feeId = (await row.getAttribute('data-fee-id')) ?? '';
  expect(feeId).not.toBe('');
  // Found again by id because the first locator requires a pay button. Once the fee is paid that
  // button is gone, and the first locator would move on to the next unpaid row.
  return { row: tab.locator(`[data-testid="fee-row"][data-fee-id="${feeId}"]`), feeId };
}

/** The lazily loaded chunk that carries the PDF writer. */
function isPdfWriter(url: URL): boolean {
  // Tests the path alone, so a query string makes no difference. The part between the hyphen and
  // .js may vary from build to build.
  return /\/receipt_pdf-[^/]*\.js$/.test(url.pathname);
}

/** Each transitioned property of the element with its duration. */
async function transitions(element: Locator): Promise<Record<string, string>> {
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const properties = style.transitionProperty.split(',').map((p) => p.trim());
    const durations = style.transitionDuration.split(',').map((d) => d.trim());
    // CSS repeats a duration list that is shorter than the property list, and the modulo does the
    // same. With properties opacity, transform and the single duration 0.35s, index 1 wraps to 0
    // and transform also gets 0.35s.
    return Object.fromEntries(properties.map((property, i) => [property, durations[i % durations.length]]));
  });
}

/** Distance from the bottom of the filter row to the top of the fee card. */
async function gapUnderFilterRow(tab: Locator): Promise<number> {
  const row = await tab.locator('.fee-filter-row').boundingBox();
  const list = await tab.getByTestId('fee-list').boundingBox();
  // A row at y 100 with height 40 and a list at y 156 give 16. An element without a box counts as
  // 0, and rounding absorbs fractions of a pixel.
  return Math.round((list?.y ?? 0) - ((row?.y ?? 0) + (row?.height ?? 0)));
}

/** The tab's gap between two of its parts. */
async function tabGap(tab: Locator): Promise<number> {
  // The computed gap is text such as 16px; parseFloat drops the unit so that it can be subtracted
  // from the measured distance.
  return tab.evaluate((node) => Math.round(parseFloat(getComputedStyle(node).rowGap)));
}

/** The month names on the grid's first line. */
async function monthGridColumns(tab: Locator): Promise<string[]> {
  return tab.locator('.fee-month-button').evaluateAll((buttons) => {
    // The first button sets the line: buttons whose top is less than one pixel away share it, and
    // those that wrapped lie lower and drop out.
    const top = buttons[0].getBoundingClientRect().top;
    return buttons.filter((b) => Math.abs(b.getBoundingClientRect().top - top) < 1).map((b) => b.textContent ?? '');
  });
}

function screenshotPath(name: string): string {
  // With recursive set, an existing folder is not an error, so every caller may run this. A later
  // run overwrites the image of the same name.
  mkdirSync(SCREENS, { recursive: true });
  return join(SCREENS, name);
}

test('filtering by March lists the fees due in March of every year, and clearing closes the panel', async ({ page, app }) => {
  await signIn(page, app.url, PARENT);
  const tab = await openFeesTab(page);
  await expect(tab.getByRole('heading', { name: 'All Fee Invoices' })).toBeVisible();
  // The unfiltered count is the yardstick: March must show fewer rows than this, and clearing must
  // bring back exactly this many.
  const allCount = await tab.getByTestId('fee-row').count();

  const chip = tab.getByTestId('fee-filter-chip');
  const panel = tab.getByTestId('fee-month-panel');
  await expect(chip).toHaveText('Filter by month');
  await expect(panel).toBeHidden();
  // Closed, the panel takes no room: a single gap lies between the filter row and the list.
  await expect.poll(async () => (await gapUnderFilterRow(tab)) - (await tabGap(tab))).toBe(0);
  // Only the listed properties are compared, so the panel may have other transitions as well.
  expect(await transitions(panel)).toMatchObject({ opacity: '0.35s', 'grid-template-rows': '0.35s' });
  const arrow = chip.locator('.fee-filter-arrow');
  expect(await transitions(arrow)).toMatchObject({ transform: '0.25s' });
  await expect.poll(() => arrow.evaluate((node) => getComputedStyle(node).transform)).toBe('none');
  await chip.click();
  await expect(panel).toBeVisible();
  // Half a turn once open.
  await expect.poll(() => arrow.evaluate((node) => getComputedStyle(node).transform)).toBe('matrix(-1, 0, 0, -1, 0, 0)');
  await expect(tab.getByTestId('fee-month-1')).toHaveText('Jan');
  expect(await monthGridColumns(tab)).toEqual(['Jan', 'Feb', 'Mar']);
  await expect(tab.getByTestId('fee-panel-year')).toHaveText(String(thisYear));
  // Two steps back and one forward leave the panel on last year, for example 2025 to 2023 to 2024.
  // March is then chosen with a year other than the current one showing.
  await tab.getByTestId('fee-year-prev').click();
  await tab.getByTestId('fee-year-prev').click();
  await expect(tab.getByTestId('fee-panel-year')).toHaveText(String(thisYear - 2));
  await tab.getByTestId('fee-year-next').click();
  await expect(tab.getByTestId('fee-panel-year')).toHaveText(String(thisYear - 1));
  await page.screenshot({ path: screenshotPath('fees_month_panel.png') });

  await tab.getByTestId('fee-month-3').click();
  await expect(panel).toBeHidden();
  await expect(chip).toHaveText('Mar');
  // The panel's year only shows: the annual fees of three years all pass.
  for (const year of [thisYear - 2, thisYear - 1, thisYear]) {
    await expect(tab.getByTestId('fee-row').filter({ hasText: `Annual Fee ${year}` })).toHaveCount(1);
  }
  // Read after the retried row checks above, since this call does not wait for the filter to take
  // effect. Those checks also ensure the list is not empty when the loop below goes through it.
  const dues = await tab.getByTestId('fee-due').allTextContents();
  expect(dues.length).toBeLessThan(allCount);
  for (const due of dues) expect(due).toMatch(/^Due: \d{2}-03-\d{4}$/);
  await page.screenshot({ path: screenshotPath('fees_filtered_march.png') });

  await chip.click();
  await expect(panel).toBeVisible();
  // The choice survives closing the panel: March is still marked when it opens again.
  await expect(tab.getByTestId('fee-month-3')).toHaveAttribute('data-selected', 'true');
  await tab.getByTestId('fee-filter-clear').click();
  await expect(panel).toBeHidden();
  await expect(chip).toHaveText('Filter by month');
  // The clear button must be gone from the page, not merely hidden, once no month is chosen.
  await expect(tab.getByTestId('fee-filter-clear')).toHaveCount(0);
  await expect(tab.getByTestId('fee-row')).toHaveCount(allCount);
});

test('paying an unpaid fee through the checkout ends in "Payment successful!" and a receipt for it', async ({ page, app }) => {
  await signIn(page, app.url, PARENT);
  // Read while the home tab is still showing; the checkout must later carry this name as its
  // description.
  const childName = (await topScreen(page).getByTestId('profile-name').textContent())?.trim() ?? '';
  const tab = await openFeesTab(page);
  const { row } = await firstPayableRow(tab);
  // Kept as shown, for example ₹12,500. The sheet check below strips the sign and commas and
  // expects ₹12500.00.
  const amountText = (await row.getByTestId('fee-amount').textContent()) ?? '';
  await page.screenshot({ path: screenshotPath('fees_tab.png') });

  await row.getByTestId('fee-pay-button').click();
  const sheet = page.getByTestId('checkout-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('checkout-name')).toHaveText('Halvenor Pro');
  await expect(sheet.getByTestId('checkout-description')).toHaveText(childName);
  await expect(sheet.getByTestId('checkout-email')).toHaveText(PARENT.email);
  // The order is for the fee's amount, in paise.
  await expect(sheet.getByTestId('checkout-amount')).toHaveText(`₹${amountText.replace(/[₹,]/g, '')}.00`);
  // The row stays busy for as long as the sheet is open, and its state is kept apart from that of
  // the other rows.
  await expect(row.getByTestId('fee-pay-button')).toHaveAttribute('data-processing', 'true');
  await expect(row.getByTestId('fee-pay-button')).toContainText('Processing...');
  // Other unpaid fees stay payable.
  await expect(tab.locator('[data-testid="fee-pay-button"][data-processing="false"]').first()).toBeVisible();

  await sheet.getByTestId('checkout-pay').click();
  await expect(messageBar(page, 'Payment successful!')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // The dashboard reloads and the fee comes back paid.
  const receiptButton = row.getByTestId('fee-receipt-button');
  await expect(receiptButton).toBeVisible();
  await expect(receiptButton).toHaveText('Print Receipt');

  await receiptButton.click();
  const receipt = topScreen(page).getByTestId('receipt-screen');
  await expect(receipt.getByTestId('receipt-status')).toHaveText('Payment Successful');
  const txn = receipt.getByTestId('receipt-row').filter({ hasText: 'TXN ID' });
  // The receipt must carry a payment id, which the fee can only have after the checkout.
  await expect(txn).toContainText(/pay_\w+/);
  await expect(receipt.getByTestId('receipt-row').filter({ hasText: 'Date Paid' })).toContainText(/\d{2}-\d{2}-\d{4}/);
});

test('a failed checkout shows "Payment failed: " and the button can be used again', async ({ page, app }) => {
  await signIn(page, app.url, PARENT);
  const tab = await openFeesTab(page);
  const { row } = await firstPayableRow(tab);
  await row.getByTestId('fee-pay-button').click();
  const sheet = page.getByTestId('checkout-sheet');
  await sheet.getByTestId('checkout-fail').click();
  await expect(messageBar(page, /^Payment failed: ./)).toBeVisible();
  await expect(row.getByTestId('fee-pay-button')).toHaveAttribute('data-processing', 'false');
  await expect(row.getByTestId('fee-pay-button')).toContainText('Pay Now');

  // The sheet constant also finds the reopened sheet. This second round leaves through an external
  // wallet, which must free the button just as a failure does.
  await row.getByTestId('fee-pay-button').click();
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('checkout-wallet').click();
  await expect(messageBar(page, /^External wallet: /)).toBeVisible();
  await expect(row.getByTestId('fee-pay-button')).toHaveAttribute('data-processing', 'false');
});

test('a tampered signature is refused by the backend and shows "Verification error: "', async ({ page, app }) => {
  // The real request is still sent and its answer passed on with one field changed, so the refusal
  // comes from checking the signature and not from a broken reply.
  await page.route('**/dev/checkout', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    const signature = String(answer.razorpay_signature ?? '');
    // Swaps the last character for one that surely differs: a final 0 becomes 1, anything else
    // becomes 0. The length stays the same.
    await route.fulfill({ response, json: { ...answer, razorpay_signature: signature.replace(/.$/, (c) => (c === '0' ? '1' : '0')) } });
  });
  await signIn(page, app.url, PARENT);
  const tab = await openFeesTab(page);
  const { row } = await firstPayableRow(tab);
  await row.getByTestId('fee-pay-button').click();
  await page.getByTestId('checkout-sheet').getByTestId('checkout-pay').click();
  await expect(messageBar(page, /^Verification error: /)).toBeVisible();
  // Not reloaded and still unpaid.
  await expect(row.getByTestId('fee-pay-button')).toHaveAttribute('data-processing', 'false');
  await expect(row.getByTestId('fee-receipt-button')).toHaveCount(0);
});

test("with the school's online payment off, unpaid fees show the Unpaid or Overdue label", async ({ page, app }) => {
  await signIn(page, app.url, OFFLINE_PARENT);
  const tab = await openFeesTab(page);
  // A count of zero would also pass on a list not yet loaded; it means something here because
  // openFeesTab has already waited for a row.
  await expect(tab.getByTestId('fee-pay-button')).toHaveCount(0);
  await expect(tab.getByTestId('fee-status-pill').filter({ hasText: 'Overdue' }).first()).toBeVisible();
  await expect(tab.getByTestId('fee-status-pill').filter({ hasText: 'Unpaid' }).first()).toBeVisible();
  // Fees already paid keep their receipt even though paying online is off.
  await expect(tab.getByTestId('fee-receipt-button').first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('fees_online_payment_off.png') });
});

test('the home tab shows the first two fee rows and "View all" opens the Fees tab', async ({ page, app }) => {
  await signIn(page, app.url, PARENT);
  const section = topScreen(page).getByTestId('section-fees');
  await expect(section.getByTestId('fee-row')).toHaveCount(2);
  await section.getByRole('button', { name: 'View all' }).click();
  await expect(topScreen(page).getByTestId('fees-tab')).toBeVisible();
});

test('the receipt of a paid fee shows its cards and downloads a PDF with the receipt in it', async ({ page, app }, testInfo) => {
  // The request event fires when a request is issued, even while the route below holds it back, so
  // the count can reach 1 before the writer arrives.
  const pdfWriterRequests: string[] = [];
  page.on('request', (request) => {
    if (isPdfWriter(new URL(request.url()))) pdfWriterRequests.push(request.url());
  });
  // The writer arrives only when released, so the button's busy state can be seen.
  let releaseWriter!: () => void;
  // The promise callback runs at once, so releaseWriter is set before anything can call it. Inside
  // the callback, resolve is the promise's own function and not the path import.
  const writerHeld = new Promise<void>((resolve) => (releaseWriter = resolve));
  await page.route(isPdfWriter, async (route) => {
    await writerHeld;
    await route.continue();
  });
  // Counts every download of the page, so a second one started by the extra tap would show.
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await signIn(page, app.url, PARENT);
  const tab = await openFeesTab(page);
  // Last year's annual fee already offers a receipt, so no payment is needed first. In 2025 that
  // is Annual Fee 2024, due 10-03-2024.
  const paidYear = thisYear - 1;
  const row = tab.getByTestId('fee-row').filter({ hasText: `Annual Fee ${paidYear}` });
  const amountDigits = ((await row.getByTestId('fee-amount').textContent()) ?? '').replace(/[₹,]/g, '');
  await row.getByTestId('fee-receipt-button').click();

  const receipt = topScreen(page).getByTestId('receipt-screen');
  await expect(receipt.getByTestId('receipt-cards')).toBeVisible();
  await expect(receipt.getByTestId('receipt-status')).toHaveText('Payment Successful');
  await expect(receipt.getByTestId('receipt-section')).toHaveCount(3);
  await expect(receipt.getByTestId('receipt-section').getByRole('heading')).toHaveText(['Student Details', 'Fee Details', 'Transaction Details']);
  await expect(receipt.getByTestId('receipt-row').filter({ hasText: 'Amount' })).toContainText(`INR ${amountDigits}.00`);
  await expect(receipt.getByTestId('receipt-row').filter({ hasText: 'Due Date' })).toContainText(`10-03-${paidYear}`);
  const schoolName = ((await receipt.getByTestId('receipt-school-name').textContent()) ?? '').trim();
  // Every text contains the empty string, so without this the later search for the school name in
  // the PDF would prove nothing.
  expect(schoolName).not.toBe('');
  // Takes the value element alone, so the label is not part of the id searched for in the PDF.
  const txnId = ((await receipt.getByTestId('receipt-row').filter({ hasText: 'TXN ID' }).locator('.receipt-row-value').textContent()) ?? '').trim();
  expect(txnId).toMatch(/^pay_/);
  await page.screenshot({ path: screenshotPath('receipt_screen.png') });
  // The PDF writer is fetched while the receipt is read, once, not at the tap.
  await expect.poll(() => pdfWriterRequests.length).toBe(1);

  // Listening starts before the tap so the event cannot be missed. It is not awaited yet, because
  // the download cannot come while the writer is held.
  const download = page.waitForEvent('download');
  const button = receipt.getByTestId('receipt-download');
  await button.click();
  await expect(button).toHaveText('Downloading...');
  await expect(button).toHaveAttribute('data-downloading', 'true');
  // A second tap while busy starts nothing.
  await button.click();
  // Released only after both taps, so the second one surely meets a busy button.
  releaseWriter();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^receipt_\d+\.pdf$/);
  // The output folder belongs to this test alone, so parallel tests do not overwrite each other's
  // file.
  const pdf = testInfo.outputPath('receipt.pdf');
  await file.saveAs(pdf);
  await expect(receipt.getByTestId('receipt-download')).toHaveText('Download Receipt as PDF');
  // These two checks do not retry. They come after the label has changed back, when the download
  // has run its course.
  expect(pdfWriterRequests).toHaveLength(1);
  expect(downloads).toBe(1);

  // Skipping here ends the test and reports it as skipped, though the screen and download checks
  // above have already run and would have failed it.
  test.skip(!existsSync(PDFTOTEXT), 'pdftotext (Debian poppler-utils) is not installed: the PDF text was not checked');
  // The lone hyphen sends the text to standard output, and the encoding makes the result a string
  // instead of a buffer. A non-zero exit throws and fails the test.
  const text = execFileSync(PDFTOTEXT, ['-layout', pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain(schoolName);
  expect(text).toContain('PAID');
  expect(text).toContain(`INR ${amountDigits}.00`);
  expect(text).toContain(`10-03-${paidYear}`);
  expect(text).toContain(txnId);
  // Renders only page 1, at 60 dpi. The last argument is a prefix to which the tool adds the page
  // number and .png, hence no extension. Without the tool the image is simply left out.
  if (existsSync(PDFTOPPM)) execFileSync(PDFTOPPM, ['-png', '-r', '60', '-f', '1', '-l', '1', pdf, screenshotPath('receipt_pdf')]);
});
