/*
 * Signs in as one seeded family and follows its Devanagari, Tamil and Bengali text through the
 * app, from the first font request to the downloaded PDF. The first loop makes one long walk per
 * display mode, where each step starts from the screen the step before left open. The second loop
 * runs one receipt test per child and compares text extracted from the PDF with the strings seen
 * on screen. Both write pictures into one shared folder, so file names must differ by mode or
 * script.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, topScreen } from './fixtures';
import { DashboardPage } from './pages/dashboard';

// The seeded family that writes Devanagari, Tamil and Bengali.
const FAMILY = { email: 'scripts@tolvane.demo', password: 'parent123' };
const SCHOOL = 'श्री सरस्वती विद्या मंदिर';
const AARAV = 'आरव शर्मा';
const KARTHIK = 'கார்த்திக் சுப்பிரமணியம்';
const TEACHER = 'मीनाक्षी कुलकर्णी';
const PDFTOTEXT = '/usr/bin/pdftotext';
const PDFTOPPM = '/usr/bin/pdftoppm';
const SCREENS = resolve(import.meta.dirname, '../test-results/screens/scripts');

/** The Noto font files the page fetched, by file name. */
function watchFonts(page: Page): string[] {
  // The array is handed back while still empty and the listener keeps filling it, so a caller must
  // keep this same array and poll it.
  const fonts: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Cuts the last hyphen and what follows: NotoSansTamil_500-ab12.ttf is kept as
    // NotoSansTamil_500. A request is noted when it is sent, so an entry does not prove that the
    // font loaded.
    if (/^NotoSans.*\.ttf$/.test(name)) fonts.push(name.replace(/-[^-]+\.ttf$/, ''));
  });
  return fonts;
}

/** Whether the app's own face for a range (say "U+900-97F") has loaded, rather than a system fallback being used. */
async function appFaceLoaded(page: Page, range: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    await document.fonts.ready;
    // Only the face's range is upper-cased, so the wanted range must be passed in upper case. A
    // substring match is enough when the face lists several ranges.
    return [...document.fonts].some((face) => face.family.includes('Tolvane Indic') && face.status === 'loaded' && face.unicodeRange.toUpperCase().includes(wanted));
  }, range);
}

/**
 * The const assertion keeps colorScheme as the literals that test.use accepts. A null rootFont
 * leaves the page's own text size alone.
 */
const MODES = [
  { name: 'light', colorScheme: 'light', rootFont: null },
  { name: 'dark', colorScheme: 'dark', rootFont: null },
  { name: 'light at 200 % text', colorScheme: 'light', rootFont: '200%' },
  { name: 'dark at 200 % text', colorScheme: 'dark', rootFont: '200%' },
] as const;

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use({ colorScheme: mode.colorScheme });

    test('the family sees its names in their scripts on the dashboard, a diary entry, a chat and a receipt', async ({ page, app }) => {
      mkdirSync(SCREENS, { recursive: true });
      // Each run of other characters becomes one underscore, so the dashboard in 'light at 200 %
      // text' is saved as dashboard_light_at_200_text.png.
      const shot = (name: string) => page.screenshot({ path: resolve(SCREENS, `${name}_${mode.name.replace(/[^a-z0-9]+/g, '_')}.png`) });
      if (mode.rootFont) {
        // Must be registered before sign-in loads the page. The script runs before the document is
        // parsed, hence the wait for DOMContentLoaded, and it cannot see outer variables, so the
        // size goes in as an argument.
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.fontSize = size;
          });
        }, mode.rootFont);
      }
      // Listening starts before sign-in, or the fonts requested by the first screens would be
      // missed.
      const fonts = watchFonts(page);
      const dashboard = await DashboardPage.signIn(page, app.url, FAMILY);
      await dashboard.waitForChild(AARAV);
      await expect(dashboard.screen).toContainText(SCHOOL);
      await expect.poll(() => appFaceLoaded(page, 'U+900-97F')).toBe(true);
      await shot('dashboard');

      // The next child writes Tamil: its face arrives when its name is shown.
      await dashboard.arrow('right').click();
      await dashboard.waitForChild(KARTHIK);
      await expect.poll(() => fonts.some((f) => f.startsWith('NotoSansTamil'))).toBe(true);
      await dashboard.arrow('left').click();
      await dashboard.waitForChild(AARAV);
      // Only the scripts on screen: no Telugu, Kannada or the like.
      expect(fonts.filter((f) => !/^NotoSans(Devanagari|Tamil|Bengali)_/.test(f))).toEqual([]);

      // The picker lists the three children in their scripts; the sheet closes and the dashboard stays in use.
      await dashboard.avatar.click();
      const rows = dashboard.picker.getByTestId('child-row');
      await expect(rows).toHaveCount(3);
      await expect(rows).toContainText([AARAV, KARTHIK, 'অর্ক বন্দ্যোপাধ্যায়']);
      await expect(dashboard.picker.getByText('Switch Child')).toBeVisible();
      // The sheet has slid in once its rows stop moving.
      let lastTop = -1;
      await expect
        .poll(async () => {
          const top = (await rows.nth(0).boundingBox())?.y ?? -1;
          // Two polls in a row must read the same position: tops of 640, 410, 300 and 300 end the
          // wait at the fourth.
          const still = top === lastTop;
          lastTop = top;
          return still;
        })
        .toBe(true);
      await shot('child_picker');
      await rows.nth(0).click();
      await expect(dashboard.picker).toBeHidden();
      await dashboard.waitForChild(AARAV);

      // The diary: a word typed in decomposed form (र + nukta) finds the entry stored with ऱ.
      await dashboard.tabButton('diary').click();
      const diary = dashboard.tab('diary');
      await expect(diary.getByTestId('diary-card').first()).toBeVisible();
      const typed = 'दुसऱ्या'.normalize('NFD');
      // Guards the test itself: if the literal were saved decomposed in this source, both
      // spellings would be equal and the search would prove nothing.
      expect(typed).not.toBe('दुसऱ्या');
      await diary.getByTestId('feed-search').fill(typed);
      // Waiting for a single card also makes the click below unambiguous, since Playwright refuses
      // to click a locator that matches several elements.
      await expect(diary.getByTestId('diary-card')).toHaveCount(1);
      await expect(diary.getByTestId('diary-card')).toContainText('दुसऱ्या सत्राची परीक्षा');
      await diary.getByTestId('diary-card').click();
      const entry = topScreen(page).getByTestId('diary-detail-screen');
      await expect(entry.getByTestId('diary-detail-title')).toHaveText('दुसऱ्या सत्राची परीक्षा');
      await shot('diary_entry');
      await page.goBack();
      await expect(dashboard.screen).toBeVisible();

      // A chat with the class teacher.
      await dashboard.tabButton('chat').click();
      const chats = dashboard.tab('chat');
      const row = chats.getByTestId('conversation-row').filter({ hasText: TEACHER });
      await expect(row).toBeVisible();
      await expect(chats.getByTestId('conversation-row').filter({ hasText: 'তানিয়া Sen' })).toBeVisible();
      await row.click();
      const chat = topScreen(page).getByTestId('chat-screen');
      await expect(chat.getByTestId('chat-title')).toHaveText(TEACHER);
      await expect(chat.getByTestId('chat-message').last()).toContainText('कृपया कल रंगोली के लिए रंग भेज दीजिए।');
      // The marked run is the one typed, though it was typed decomposed.
      await chat.getByTestId('chat-search-toggle').click();
      await chat.getByTestId('chat-search').fill(typed);
      // The whole text of the mark is compared, so a highlight one character too short or too long
      // fails.
      await expect(chat.getByTestId('chat-highlight')).toHaveText('दुसऱ्या');
      await expect(chat.getByTestId('chat-message')).toHaveCount(1);
      await shot('chat');
      await chat.getByTestId('chat-search-toggle').click();
      await expect(chat.getByTestId('chat-search')).toHaveCount(0);
      await page.goBack();
      await expect(dashboard.screen).toBeVisible();

      // The receipt screen of a paid fee.
      await dashboard.tabButton('fees').click();
      await dashboard.tab('fees').getByTestId('fee-receipt-button').first().click();
      const receipt = topScreen(page).getByTestId('receipt-screen');
      await expect(receipt.getByTestId('receipt-school-name')).toHaveText(SCHOOL);
      await expect(receipt.getByTestId('receipt-row').filter({ hasText: 'Category' })).toContainText('शिक्षण शुल्क');
      await shot('receipt_screen');
    });
  });
}

// One child a script: the receipt of each child's paid fee, reached through the next-child arrow.
const RECEIPTS = [
  { script: 'Devanagari', child: AARAV, category: 'शिक्षण शुल्क', arrows: 0 },
  { script: 'Tamil', child: KARTHIK, category: 'கல்வி கட்டணம்', arrows: 1 },
  { script: 'Bengali', child: 'অর্ক বন্দ্যোপাধ্যায়', category: 'শিক্ষা শুল্ক', arrows: 2 },
] as const;

for (const { script, child, category, arrows } of RECEIPTS) {
  test(`the receipt screen shows and downloads a receipt in ${script} that reads back as written`, async ({ page, app }, testInfo) => {
    const dashboard = await DashboardPage.signIn(page, app.url, FAMILY);
    await dashboard.waitForChild(AARAV);
    for (let i = 0; i < arrows; i++) await dashboard.arrow('right').click();
    await dashboard.waitForChild(child);
    await dashboard.tabButton('fees').click();
    const fees = dashboard.tab('fees');
    // Keeps only rows holding a receipt button; the same row then serves the category check and
    // the click.
    const row = fees.getByTestId('fee-row').filter({ has: page.getByTestId('fee-receipt-button') }).first();
    await expect(row).toContainText(category);
    await row.getByTestId('fee-receipt-button').click();
    const receipt = topScreen(page).getByTestId('receipt-screen');
    await expect(receipt.getByTestId('receipt-cards')).toBeVisible();
    await expect(receipt.getByTestId('receipt-school-name')).toHaveText(SCHOOL);
    await expect(receipt.getByTestId('receipt-row').filter({ hasText: 'Name' }).first()).toContainText(child);
    mkdirSync(SCREENS, { recursive: true });
    await page.screenshot({ path: resolve(SCREENS, `receipt_screen_${script.toLowerCase()}.png`) });

    // The wait is set up before the click and awaited after it: awaiting here would block, and
    // starting later could miss the event.
    const download = page.waitForEvent('download');
    await receipt.getByTestId('receipt-download').click();
    const file = await download;
    const pdf = testInfo.outputPath('receipt.pdf');
    await file.saveAs(pdf);
    await expect(receipt.getByTestId('receipt-download')).toHaveText('Download Receipt as PDF');
    // The screen stays in use after the download: a second one works the same.
    const again = page.waitForEvent('download');
    await receipt.getByTestId('receipt-download').click();
    await again;

    // Stands after the on-screen and download checks, so those still run and can fail without the
    // tool; only the PDF text goes unchecked.
    test.skip(!existsSync(PDFTOTEXT), 'pdftotext (Debian poppler-utils) is not installed: the PDF text was not checked');
    // The dash sends the text to standard output. The comparison is by code point, so the expected
    // strings must be in NFC as well.
    const text = execFileSync(PDFTOTEXT, [pdf, '-'], { encoding: 'utf8' }).normalize('NFC');
    for (const expected of [SCHOOL, child, category, 'Payment Receipt', 'PAID']) expect(text).toContain(expected);
    expect(text).not.toContain('?');
    // Draws page one at 60 dpi for viewing only; nothing is asserted on it, and a missing tool
    // just leaves the picture out.
    if (existsSync(PDFTOPPM)) execFileSync(PDFTOPPM, ['-png', '-r', '60', '-f', '1', '-l', '1', pdf, resolve(SCREENS, `receipt_pdf_${script.toLowerCase()}`)]);
  });
}
