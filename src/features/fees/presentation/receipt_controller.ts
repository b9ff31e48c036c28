import { errorText } from '../../../core/log';
import { cleanNetworkOnly, stripException } from '../../../core/network/error_cleaning';
import { Controller } from '../../../core/ui/controller';
import type { JsonObject } from '../../../core/utils/json';
import { Receipt, ReceiptService } from '../data/receipt_service';
import { isPaidReceipt, receiptLogoUrl, receiptSchoolName, receiptSections, type FeeUser, type ReceiptSection } from './fee_logic';

/** What the cards show. */
export interface ReceiptView {
  paid: boolean;
  sections: ReceiptSection[];
}

export interface ReceiptState {
  /** The receipt as it came, handed to the PDF writer. */
  receiptJson: JsonObject | null;
  receipt: ReceiptView | null;
  school: JsonObject | null;
  loading: boolean;
  downloading: boolean;
  errorText: string | null;
}

export interface ReceiptPdfWriter {
  generateAndShare(receipt: JsonObject, logoUrl: string | null, schoolName: string): Promise<void>;
}

/** The PDF writer is a module of its own so it is fetched only when the first receipt is generated. */
export async function loadReceiptPdf(): Promise<ReceiptPdfWriter> {
  return (await import('../pdf/receipt_pdf')).ReceiptPdf;
}

export interface ReceiptHost {
  showMessage(text: string): void;
}

/** One fee's receipt: the record, the school it is printed for, and the PDF download. */
export class ReceiptController extends Controller<ReceiptState> {
  constructor(
    readonly feeId: number,
    readonly user: FeeUser,
    private readonly _host: ReceiptHost,
    private readonly _service: ReceiptService = new ReceiptService(),
    private readonly _loadPdf: () => Promise<ReceiptPdfWriter> = loadReceiptPdf,
  ) {
    super({ receiptJson: null, receipt: null, school: null, loading: true, downloading: false, errorText: null });
  }

  /** The app bar's first line. */
  get schoolTitle(): string {
    return receiptSchoolName(this.state.school, this.user, '');
  }

  async _loadReceipt(): Promise<void> {
    try {
      const [json, school] = await Promise.all([this._service.getReceipt(this.feeId), this._fetchSchoolInfo()]);
      // A receipt that cannot be read fails like a failed request.
      const record = Receipt.fromJson(json);
      const receipt = { paid: isPaidReceipt(record), sections: receiptSections(record, { emptyDueDateAsDash: false }) };
      this.setState({ receiptJson: json, receipt, school, loading: false });
    } catch (error) {
      this.setState({ errorText: cleanNetworkOnly(error), loading: false });
    }
  }

  /** The user's school from the public list; no school id, no match or any failure gives null. */
  async _fetchSchoolInfo(): Promise<JsonObject | null> {
    const schoolId = this.user.schoolId;
    if (schoolId === null || schoolId === undefined) return null;
    try {
      return await this._service.findSchool(schoolId);
    } catch {
      return null;
    }
  }

  async _downloadReceipt(): Promise<void> {
    const { receiptJson, school, downloading } = this.state;
    if (receiptJson === null || downloading) return;
    this.setState({ downloading: true });
    try {
      const writer = await this._loadPdf();
      await writer.generateAndShare(receiptJson, receiptLogoUrl(school), receiptSchoolName(school, this.user, 'School'));
    } catch (error) {
      if (!this.disposed) this._host.showMessage(`Failed to generate PDF: ${stripException(errorText(error))}`);
    } finally {
      this.setState({ downloading: false });
    }
  }
}
