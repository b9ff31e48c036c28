import { errorText } from '@core/log';
import { failureText, stripException } from '@core/network/error_cleaning';
import type { Transport } from '@core/network/http';
import type { Files, ShareSheet } from '@core/platform';
import { Controller } from '@core/ui/controller';
import type { Receipt, ReceiptSchool } from '../data/receipt';
import type { ReceiptService } from '../data/receipt_service';
import { isPaidReceipt, receiptLogoUrl, receiptSchoolName, receiptSections, type FeeUser, type ReceiptSection } from './fee_logic';

/** What the cards show. */
export interface ReceiptView {
  paid: boolean;
  sections: ReceiptSection[];
}

export interface ReceiptState {
  /** The record the PDF is written from. */
  record: Receipt | null;
  receipt: ReceiptView | null;
  school: ReceiptSchool | null;
  loading: boolean;
  downloading: boolean;
  errorText: string | null;
}

/** The receipt requests the screen makes (`ReceiptService`). */
export type ReceiptSource = Pick<ReceiptService, 'getReceipt' | 'findSchool'>;

/** What the receipt screen and its PDF use; the route table fills it from the app's services. */
export interface ReceiptScreenDeps {
  receipts: ReceiptSource;
  files: Files;
  share: ShareSheet;
  /** For the school logo, fetched without the backend's token. */
  transport: Transport;
}

export interface ReceiptPdfWriter {
  generateAndShare(receipt: Receipt, logoUrl: string | null, schoolName: string): Promise<void>;
  /** Warms the writer for this receipt without writing a file. */
  prepare?(receipt: Receipt, logoUrl: string | null, schoolName: string): Promise<void>;
}

/** The PDF writer is a module of its own so it is fetched only when the first receipt is generated. */
export async function loadReceiptPdf(deps: Pick<ReceiptScreenDeps, 'files' | 'share' | 'transport'>): Promise<ReceiptPdfWriter> {
  const { ReceiptPdf } = await import('../pdf/receipt_pdf');
  return new ReceiptPdf(deps);
}

export interface ReceiptHost {
  showMessage(text: string): void;
}

/** One fee's receipt: the record, the school it is printed for, and the PDF download. */
export class ReceiptController extends Controller<ReceiptState> {
  private pendingWriter: Promise<ReceiptPdfWriter> | null = null;

  constructor(
    readonly feeId: number,
    readonly user: FeeUser,
    private readonly host: ReceiptHost,
    private readonly receipts: ReceiptSource,
    private readonly loadPdf: () => Promise<ReceiptPdfWriter>,
  ) {
    super({ record: null, receipt: null, school: null, loading: true, downloading: false, errorText: null });
  }

  /** The app bar's first line. */
  get schoolTitle(): string {
    return receiptSchoolName(this.state.school, this.user, '');
  }

  async loadReceipt(): Promise<void> {
    // The writer's code is fetched while the parent reads the receipt, not after the tap.
    const prefetch = this.writer();
    prefetch.catch(() => undefined);
    try {
      const [record, school] = await Promise.all([this.receipts.getReceipt(this.feeId), this.fetchSchoolInfo()]);
      const receipt = { paid: isPaidReceipt(record), sections: receiptSections(record, { emptyDueDateAsDash: false }) };
      this.setState({ record, receipt, school, loading: false });
      void this.prepareWriter(prefetch, record, school);
    } catch (error) {
      this.setState({ errorText: failureText(error, 'networkOnly'), loading: false });
    }
  }

  private async prepareWriter(prefetch: Promise<ReceiptPdfWriter>, record: Receipt, school: ReceiptSchool | null): Promise<void> {
    try {
      const writer = await prefetch;
      if (!this.disposed && !this.state.downloading) await writer.prepare?.(record, receiptLogoUrl(school), receiptSchoolName(school, this.user, 'School'));
    } catch {
      // The tap builds it anyway and reports what fails then.
    }
  }

  /** The PDF writer, fetched once; a failed fetch is tried again on the next call. */
  private writer(): Promise<ReceiptPdfWriter> {
    this.pendingWriter ??= this.loadPdf().catch((error: unknown) => {
      this.pendingWriter = null;
      throw error;
    });
    return this.pendingWriter;
  }

  /** The user's school from the public list; no school id, no match or any failure gives null. */
  private async fetchSchoolInfo(): Promise<ReceiptSchool | null> {
    const schoolId = this.user.schoolId;
    if (schoolId === null || schoolId === undefined) return null;
    try {
      return await this.receipts.findSchool(schoolId);
    } catch {
      return null;
    }
  }

  async downloadReceipt(): Promise<void> {
    const { record, school, downloading } = this.state;
    if (record === null || downloading) return;
    this.setState({ downloading: true });
    try {
      const writer = await this.writer();
      await writer.generateAndShare(record, receiptLogoUrl(school), receiptSchoolName(school, this.user, 'School'));
    } catch (error) {
      if (!this.disposed) this.host.showMessage(`Failed to generate PDF: ${stripException(errorText(error))}`);
    } finally {
      this.setState({ downloading: false });
    }
  }
}
