/*
 * Drives ReceiptController without rendering a screen, from the first request to the shared PDF. A
 * fake backend answers by route and logs each request, while a hand-written PDF writer records
 * what it is given and can be held back or made to fail. The load tests check state, school title
 * and error text. The download tests need a finished load first, because the controller takes the
 * record and school from its state. The last test leaves the controller out and runs the real PDF
 * module against a fake platform.
 */
import { describe, expect, it } from 'vitest';
import { AppException, SocketException } from '@core/network/errors';
import { plainFetch } from '@core/network/http';
import { createFakePlatform } from '@core/platform/fake';
import type { Json, JsonObject } from '@core/utils/json';
import { fakeBackend, testClient, type FakeAnswer } from '@testing/fake_backend';
import { flushAsync } from '@testing/flush';
import { decodeReceipt, type Receipt } from '../data/receipt';
import { ReceiptService } from '../data/receipt_service';
import { loadReceiptPdf, ReceiptController, type ReceiptPdfWriter } from './receipt_controller';

/**
 * Raw JSON as the backend would send it. Expected writer arguments are built with decodeReceipt
 * from this same object, so only the card assertions spell out its values.
 */
const receipt: JsonObject = {
  fee: { amount: 1500, status: 'Paid', fee_category: 'Tuition', due_date: '2025-03-14' },
  student: { name: 'Asha Rao', admission_no: 'ADM-7' },
  transaction: { transaction_id: 'pay_1', date: '', paid_at: '2025-03-14T10:00:00' },
};

/**
 * The default user's school, id 3, is second on purpose: a lookup that simply took the first entry
 * would give the wrong name and logo.
 */
const schools: Json[] = [
  { id: 1, name: 'Other School', logo_url: 'https://x/1.png' },
  { id: 3, name: 'Greenfield Public School', logo_url: 'data:image/png;base64,AAAA' },
];

/**
 * Method and path together serve both as the key in the backend's route table and as the text
 * found in its log. The 9 must match the fee id given to the controller in setUp.
 */
const RECEIPT = 'GET /fees/9/receipt';
const SCHOOLS = 'GET /api/admission/public/schools';

/**
 * An argument replaces the default user as a whole rather than merging with it, so setUp({})
 * leaves both the school id and the name undefined.
 */
function setUp(user: { schoolId?: number | null; schoolName?: string | null } = { schoolId: 3, schoolName: 'Own Name' }) {
  const backend = fakeBackend({ [RECEIPT]: receipt, [SCHOOLS]: schools });
  // Replaces a route's answer after the backend is built; call it before loadReceipt so that the
  // request meets the new answer.
  const answer = (route: string, value: FakeAnswer) => void (backend.routes[route] = value);
  const messages: string[] = [];
  const shared: [Receipt, string | null, string][] = [];
  // The failure and the gate are read when generateAndShare runs, so a test can set them after the
  // controller has been built and loaded. There is no prepare here, so the warm-up after a load
  // adds nothing to the shared list.
  const writer: ReceiptPdfWriter & { failure: Error | null; gate: Promise<void> | null } = {
    failure: null,
    gate: null,
    async generateAndShare(record, logoUrl, schoolName) {
      // Recorded before the gate and the failure, so a call counts even while it is held back or
      // when it later throws.
      shared.push([record, logoUrl, schoolName]);
      // Waiting comes before throwing, which lets a test dispose the controller between the tap
      // and the failure.
      if (writer.gate) await writer.gate;
      if (writer.failure) throw writer.failure;
    },
  };
  const service = new ReceiptService(testClient(backend.transport));
  const controller = new ReceiptController(9, { email: 'p@example.com', ...user }, { showMessage: (text) => messages.push(text) }, service, async () => writer);
  return { backend, answer, messages, shared, writer, controller };
}

describe('loading the receipt', () => {
  it('loads the receipt and the school together and builds the cards', async () => {
    const { backend, controller } = setUp();
    expect(controller.state.loading).toBe(true);
    // Left unawaited so the log can be read mid-load: loadReceipt runs synchronously up to its
    // Promise.all, which starts the receipt request first and the school request second.
    const load = controller.loadReceipt();
    // Both requests are under way before either answers.
    expect(backend.log).toEqual(['GET /fees/9/receipt', 'GET /api/admission/public/schools']);
    await load;
    expect(controller.state.loading).toBe(false);
    expect(controller.state.school).toEqual({ id: 3, name: 'Greenfield Public School', logoUrl: 'data:image/png;base64,AAAA' });
    expect(controller.schoolTitle).toBe('Greenfield Public School');
    expect(controller.state.receipt?.paid).toBe(true);
    expect(controller.state.receipt?.sections.map((s) => s.title)).toEqual(['Student Details', 'Fee Details', 'Transaction Details']);
    // Dates are shown day first, so 2025-03-14 in the record becomes 14-03-2025 on the card.
    expect(controller.state.receipt?.sections[2].rows).toEqual([
      ['TXN ID', 'pay_1'],
      ['Date Paid', '14-03-2025'],
    ]);
  });

  // A connection failure is replaced by a general sentence, while an HTTP error keeps its status
  // and body in the text.
  it.each([
    { failure: new SocketException('Connection refused'), text: 'Connection error. Please check your internet connection.' },
    { failure: { status: 404, body: '{"detail":"Receipt not found"}' }, text: 'API error: 404 {"detail":"Receipt not found"}' },
  ])('shows the cleaned failure text: $text', async ({ failure, text }) => {
    const { answer, controller } = setUp();
    answer(RECEIPT, failure);
    await controller.loadReceipt();
    expect(controller.state).toMatchObject({ loading: false, errorText: text, receipt: null });
  });

  // A malformed body fails the whole load instead of showing partial cards. The string "1500" is
  // not converted to a number, and the decoder's message reaches the state unchanged.
  it.each([
    { what: 'a part of the wrong type', json: { fee: 'paid' }, text: 'Field "fee": expected an object, got string "paid"' },
    { what: 'an amount that is not a number', json: { fee: { amount: '1500' } }, text: 'Field "amount": expected a number, got string "1500"' },
  ])('fails a receipt with $what', async ({ json, text }) => {
    const { answer, controller } = setUp();
    answer(RECEIPT, json as JsonObject);
    await controller.loadReceipt();
    expect(controller.state).toMatchObject({ loading: false, errorText: text, receipt: null });
  });

  it('asks no school without a school id and uses the user school name', async () => {
    const { backend, controller } = setUp({ schoolId: null, schoolName: 'Own Name' });
    await controller.loadReceipt();
    // With a null id fetchSchoolInfo returns before calling the service, so the receipt request
    // stands alone in the log.
    expect(backend.log).toEqual(['GET /fees/9/receipt']);
    expect(controller.schoolTitle).toBe('Own Name');
  });

  // Both cases reach the controller as a null school. If fetchSchoolInfo let the failure through,
  // Promise.all would reject and the receipt would be lost with it, which the errorText check
  // guards against.
  it.each([
    { what: 'a failed school list', schools: new Error('down') as FakeAnswer },
    { what: 'a list without the school', schools: [{ id: 1, name: 'Other' }] },
  ])('falls back to the user school name after $what', async ({ schools: list }) => {
    const { answer, controller } = setUp();
    answer(SCHOOLS, list);
    await controller.loadReceipt();
    expect(controller.state.errorText).toBeNull();
    expect(controller.schoolTitle).toBe('Own Name');
  });

  it('shows an empty title without any school name', async () => {
    const { controller } = setUp({});
    await controller.loadReceipt();
    expect(controller.schoolTitle).toBe('');
  });

  it('drops results that arrive after the screen closed', async () => {
    const { controller } = setUp();
    const load = controller.loadReceipt();
    controller.dispose();
    await load;
    // The load still runs to its end, but state set after dispose has no effect, so loading keeps
    // its initial true.
    expect(controller.state.loading).toBe(true);
  });
});

describe('downloading the PDF', () => {
  it('does nothing before the receipt is loaded', async () => {
    const { controller, shared } = setUp();
    await controller.downloadReceipt();
    expect(shared).toEqual([]);
  });

  it('hands the receipt, the logo and the school name to the writer, showing progress meanwhile', async () => {
    const { controller, shared, writer, messages } = setUp();
    await controller.loadReceipt();
    // The exclamation mark is needed because the compiler cannot see that a Promise runs its
    // callback at once, which assigns release before it is used.
    let release!: () => void;
    writer.gate = new Promise((resolve) => (release = resolve));
    // The downloading flag is set before the first await inside downloadReceipt, so it can be
    // checked without waiting.
    const download = controller.downloadReceipt();
    expect(controller.state.downloading).toBe(true);
    // Taps while downloading are ignored.
    await controller.downloadReceipt();
    // Opened only after the second tap has returned. Had that tap reached the writer, it would be
    // waiting on this same gate and the test would hang.
    release();
    await download;
    expect(shared).toEqual([[decodeReceipt(receipt), 'data:image/png;base64,AAAA', 'Greenfield Public School']]);
    expect(controller.state.downloading).toBe(false);
    expect(messages).toEqual([]);
  });

  // The PDF needs a printable name, so its last fallback is "School", unlike the screen title,
  // which may stay empty.
  it.each([
    { user: { schoolId: null, schoolName: 'Own Name' }, name: 'Own Name' },
    { user: { schoolId: null }, name: 'School' },
  ])('names the school $name without a listed school and sends no logo', async ({ user, name }) => {
    const { controller, shared } = setUp(user);
    await controller.loadReceipt();
    await controller.downloadReceipt();
    // Dropping the record leaves the logo and the name, the two values the missing school affects.
    expect(shared[0].slice(1)).toEqual([null, name]);
  });

  it('fetches the writer once when the screen opens, and again at the tap after a failed fetch', async () => {
    const backend = fakeBackend({ [RECEIPT]: receipt, [SCHOOLS]: schools });
    const messages: string[] = [];
    let loads = 0;
    // The first fetch fails during loadReceipt, which clears the cached promise without a message.
    // The first tap then fetches again, making two, and the second tap reuses that writer, so the
    // count stays at two.
    const loadPdf = async (): Promise<ReceiptPdfWriter> => {
      loads += 1;
      if (loads === 1) throw new SocketException('Failed to fetch the module');
      return { generateAndShare: async () => undefined };
    };
    const controller = new ReceiptController(9, { email: 'p@example.com', schoolId: 3 }, { showMessage: (text) => messages.push(text) }, new ReceiptService(testClient(backend.transport)), loadPdf);
    await controller.loadReceipt();
    expect(loads).toBe(1);
    await controller.downloadReceipt();
    await controller.downloadReceipt();
    expect(loads).toBe(2);
    expect(messages).toEqual([]);
  });

  it('warms the writer with the receipt it shows once it is read, and writes no file for that', async () => {
    const backend = fakeBackend({ [RECEIPT]: receipt, [SCHOOLS]: schools });
    const prepared: [Receipt, string | null, string][] = [];
    const shared: string[] = [];
    const writer: ReceiptPdfWriter = {
      prepare: async (record, logoUrl, schoolName) => void prepared.push([record, logoUrl, schoolName]),
      generateAndShare: async () => void shared.push('shared'),
    };
    const controller = new ReceiptController(9, { email: 'p@example.com', schoolId: 3 }, { showMessage: () => undefined }, new ReceiptService(testClient(backend.transport)), async () => writer);
    await controller.loadReceipt();
    // loadReceipt does not wait for the warm-up it starts, so pending work must be flushed before
    // prepare can be checked.
    await flushAsync();
    expect(prepared).toEqual([[decodeReceipt(receipt), 'data:image/png;base64,AAAA', 'Greenfield Public School']]);
    expect(shared).toEqual([]);
  });

  it('reports a failure and makes the button usable again', async () => {
    const { controller, writer, messages } = setUp();
    await controller.loadReceipt();
    // Set after the load, so only the download fails. The flag is cleared in a finally block,
    // which is what lets the user tap again.
    writer.failure = new AppException('Could not write the file');
    await controller.downloadReceipt();
    expect(messages).toEqual(['Failed to generate PDF: Could not write the file']);
    expect(controller.state.downloading).toBe(false);
  });

  it('says nothing when the screen closed before the PDF failed', async () => {
    const { controller, writer, messages } = setUp();
    await controller.loadReceipt();
    writer.failure = new Error('late');
    let release!: () => void;
    writer.gate = new Promise((resolve) => (release = resolve));
    const download = controller.downloadReceipt();
    // Disposing before the gate opens makes the error arrive at a closed screen, where the
    // controller drops the message.
    controller.dispose();
    release();
    await download;
    expect(messages).toEqual([]);
  });
});

describe('loadReceiptPdf', () => {
  it('gives a writer that writes and shares through the platform parts it was handed', async () => {
    const fake = createFakePlatform();
    const writer = await loadReceiptPdf({ files: fake.files, share: fake.share, transport: plainFetch });
    await writer.generateAndShare(decodeReceipt(receipt), null, 'School');
    // Comparing names with the keys of the temporary files ties what was shared to what was
    // written.
    expect(fake.share.shared.map((entry) => entry.fileName)).toEqual([...fake.files.temp.keys()]);
    // Two empty lists would also satisfy the comparison above, so the count proves that something
    // was shared.
    expect(fake.share.shared).toHaveLength(1);
  });
});
