import type { Locator, Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';

// Message bars, dialogs and sheets close by themselves or on a tap; the
// screen under them must stay whole and usable afterwards.

const PARENT = { email: 'parent@tolvane.demo', password: 'parent123' };
// Past the message bar's 3 s and its closing animation.
const PAST_THE_BAR_MS = 6_000;

/** Fails the test on any uncaught page error, such as a DOM node removed twice. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

function messageBar(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').getByText(text);
}

async function openFeesTab(dashboard: DashboardPage): Promise<Locator> {
  await dashboard.tabButton('fees').click();
  const tab = dashboard.tab('fees');
  await expect(tab.getByTestId('fee-row').first()).toBeVisible();
  return tab;
}

function payableRow(tab: Locator): Locator {
  return tab.getByTestId('fee-row').filter({ has: tab.page().getByTestId('fee-pay-button') }).first();
}

/** Waits until the bar has gone and its time is well past, then proves the dashboard still answers taps. */
async function outlastBarThenUse(page: Page, dashboard: DashboardPage, bar: Locator): Promise<void> {
  await expect(bar).toBeVisible();
  const shownAt = Date.now();
  await expect(bar).toBeHidden({ timeout: PAST_THE_BAR_MS });
  await page.waitForTimeout(Math.max(0, PAST_THE_BAR_MS - (Date.now() - shownAt)));
  await expect(dashboard.screen).toBeVisible();
  await dashboard.tabButton('home').click();
  await expect(dashboard.card).toBeVisible();
  await openFeesTab(dashboard);
}

test('after a cancelled checkout and after a payment, the dashboard outlasts each message bar and still works', async ({ page, app }) => {
  test.setTimeout(60_000);
  const errors = watchPageErrors(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  let tab = await openFeesTab(dashboard);

  await payableRow(tab).getByTestId('fee-pay-button').click();
  await page.getByTestId('checkout-sheet').getByTestId('checkout-close').click();
  await outlastBarThenUse(page, dashboard, messageBar(page, /^Payment failed: /));

  tab = dashboard.tab('fees');
  const row = payableRow(tab);
  const feeId = await row.getAttribute('data-fee-id');
  await row.getByTestId('fee-pay-button').click();
  await page.getByTestId('checkout-sheet').getByTestId('checkout-pay').click();
  await outlastBarThenUse(page, dashboard, messageBar(page, 'Payment successful!'));
  // The reload after the payment shows that fee paid.
  await expect(tab.locator(`[data-testid="fee-row"][data-fee-id="${feeId}"]`).getByTestId('fee-receipt-button')).toBeVisible();

  // Two messages in a row: the newer replaces the older, and both go.
  await payableRow(tab).getByTestId('fee-pay-button').click();
  await page.getByTestId('checkout-sheet').getByTestId('checkout-fail').click();
  await expect(messageBar(page, /^Payment failed: /)).toBeVisible();
  await payableRow(tab).getByTestId('fee-pay-button').click();
  await page.getByTestId('checkout-sheet').getByTestId('checkout-wallet').click();
  await outlastBarThenUse(page, dashboard, messageBar(page, /^External wallet: /));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the receipt screen's message bar closes and the receipt and the dashboard stay usable", async ({ page, app }) => {
  const errors = watchPageErrors(page);
  // A PDF writer that cannot be fetched makes the receipt screen report a failure.
  await page.route(/\/receipt_pdf-[^/]*\.js$/, (route) => route.abort());
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  const tab = await openFeesTab(dashboard);
  await tab.getByTestId('fee-receipt-button').first().click();
  const receipt = topScreen(page).getByTestId('receipt-screen');
  await expect(receipt.getByTestId('receipt-cards')).toBeVisible();

  await receipt.getByTestId('receipt-download').click();
  const bar = messageBar(page, /^Failed to generate PDF: /);
  await expect(bar).toBeVisible();
  await expect(bar).toBeHidden({ timeout: PAST_THE_BAR_MS });
  await expect(receipt.getByTestId('receipt-cards')).toBeVisible();
  await expect(receipt.getByTestId('receipt-download')).toBeEnabled();

  await receipt.getByRole('button', { name: 'Back' }).click();
  await expect(dashboard.screen).toBeVisible();
  await dashboard.tabButton('home').click();
  await expect(dashboard.card).toBeVisible();
  expect(errors).toEqual([]);
});

test('the exit and logout dialogs and the child picker are not in the page until opened, and the screen works after each closes', async ({ page, app }) => {
  const errors = watchPageErrors(page);
  const dashboard = await DashboardPage.signIn(page, app.url, PARENT);
  await expect(dashboard.card).toBeVisible();
  await expect(page.locator('ion-alert, ion-modal, ion-toast')).toHaveCount(0);

  await page.goBack();
  const exit = dashboard.alert('Need to Quit?');
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Asked again, and dismissed with the back action this time.
  await page.goBack();
  await expect(dashboard.alert('Need to Quit?')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await dashboard.openDrawer();
  await dashboard.drawerItem('logout').click();
  // The dialog's own styles win over Ionic's: accent and red buttons as written, not pale capitals.
  const cancel = dashboard.alert('Logout').getByRole('button', { name: 'Cancel' });
  await expect(cancel).toHaveCSS('color', 'rgb(46, 125, 111)');
  await expect(cancel).toHaveCSS('text-transform', 'none');
  await expect(dashboard.alert('Logout').getByRole('button', { name: 'Logout' })).toHaveCSS('color', 'rgb(213, 44, 26)');
  await cancel.click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  const first = (await dashboard.childName.textContent())?.trim() ?? '';
  await dashboard.avatar.click();
  await expect(dashboard.picker).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Switch Child' })).toBeVisible();
  await dashboard.picker.getByTestId('child-row').nth(1).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(dashboard.childName).not.toHaveText(first);
  // The sheet opens again after it has closed, and the back action closes it.
  await dashboard.avatar.click();
  await expect(dashboard.picker.getByTestId('child-row')).toHaveCount(3);
  // Presented (not just created) before the back action.
  await expect(page.locator('ion-modal.show-modal')).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // A tab chosen again keeps what the parent left in it: the fees month filter stays.
  const fees = await openFeesTab(dashboard);
  await fees.getByTestId('fee-filter-chip').click();
  await fees.getByTestId('fee-month-3').click();
  await expect(fees.getByTestId('fee-filter-chip')).toHaveText('Mar');
  await dashboard.tabButton('home').click();
  await expect(dashboard.card).toBeVisible();
  await dashboard.tabButton('fees').click();
  await expect(fees.getByTestId('fee-filter-chip')).toHaveText('Mar');
  await expect(fees.getByTestId('fee-filter-clear')).toBeVisible();
  expect(errors).toEqual([]);
});
