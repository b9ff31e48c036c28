/*
 * Shows one fee's receipt as cards and offers it as a PDF. showReceipt guards the fee id and
 * pushes ReceiptScreen, which creates a ReceiptController and starts its load. The controller's
 * state then drives everything on screen: it is mapped to a LoadState for the body, and decides
 * whether the download footer exists and what its button says. Taps go back to the controller,
 * whose messages return through the message bar.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, checkmarkCircle, downloadOutline, timeOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator, type Navigator } from '@core/ui/navigator';
import { useController } from '@core/ui/controller';
import { AsyncBody, type LoadState } from '@core/ui/async_body';
import { useMessageBar } from '@core/ui/overlays';
import type { Fee } from '../data/fee';
import { INVALID_FEE_TEXT, type FeeUser } from './fee_logic';
import { loadReceiptPdf, ReceiptController, type ReceiptScreenDeps, type ReceiptState, type ReceiptView } from './receipt_controller';
import './receipt_screen.css';
import { Icon } from '@core/ui/icon';

/**
 * "Print Receipt" of a paid fee row: opens the receipt screen for the fee, or
 * reports a fee without an id through the dashboard's message bar.
 */
export function showReceipt(navigator: Navigator, fee: Fee, user: FeeUser, showMessage: (text: string) => void, deps: ReceiptScreenDeps): Promise<unknown> {
  // The check also narrows the id to a number, which ReceiptScreen requires.
  if (fee.id === null) {
    showMessage(INVALID_FEE_TEXT);
    return Promise.resolve(undefined);
  }
  return navigator.push(<ReceiptScreen feeId={fee.id} user={user} deps={deps} />);
}

export interface ReceiptScreenProps {
  feeId: number;
  user: FeeUser;
  deps: ReceiptScreenDeps;
}

export function ReceiptScreen({ feeId, user, deps }: ReceiptScreenProps) {
  const navigator = useNavigator();
  const showMessage = useMessageBar();
  // Messages sit above the download button instead of over it.
  const footer = useRef<HTMLIonFooterElement>(null);
  // The footer is mounted only once a receipt is there, so the host callback reads footer.current
  // when a message is shown, not when the controller is built. The load's promise can be discarded
  // because loadReceipt turns its failures into errorText.
  const [controller, state] = useController<ReceiptState, ReceiptController>(
    () =>
      new ReceiptController(
        feeId,
        user,
        { showMessage: (message) => showMessage(message, { anchor: footer.current }) },
        deps.receipts,
        () => loadReceiptPdf(deps),
      ),
    (created) => void created.loadReceipt(),
  );

  // The order matters: receipt is null both while loading and after a failure, so those two are
  // ruled out first. A 404, for example, leaves loading false and errorText set, which gives
  // "failed". The controller sets the receipt and clears loading in one step, so the final branch
  // mainly completes the type.
  const load: LoadState<ReceiptView> = state.loading
    ? { status: 'loading' }
    : state.errorText !== null
      ? { status: 'failed', errorText: state.errorText }
      : state.receipt
        ? { status: 'loaded', value: state.receipt }
        : { status: 'loading' };
  // The cards are built in a callback that receives the loaded value, so ReceiptCards never has to
  // handle a missing receipt.
  const body = (
    <AsyncBody state={load} className="receipt-centre" testIds={{ failure: 'receipt-error' }}>
      {(receipt) => <ReceiptCards receipt={receipt} />}
    </AsyncBody>
  );

  // The header stays outside the load state, so Back works during loading and after a failure, and
  // the title can show the user's own school name until the listed school arrives. The footer
  // depends on state.receipt, which is set together with the record the PDF needs. Its button is
  // not disabled during a download; the controller ignores the extra taps.
  return (
    <IonPage data-testid="receipt-screen">
      <IonHeader className="ion-no-border receipt-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <Icon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="receipt-title">
            <div className="receipt-title-school" data-testid="receipt-school-name">
              {controller.schoolTitle}
            </div>
            <div className="receipt-title-sub">Payment Receipt</div>
          </IonTitle>
          <div slot="end" className="receipt-title-balance" aria-hidden="true" />
        </IonToolbar>
      </IonHeader>
      <IonContent className="receipt-content">{body}</IonContent>
      {state.receipt && (
        <IonFooter ref={footer} className="ion-no-border receipt-footer">
          <button
            type="button"
            className="receipt-download"
            data-testid="receipt-download"
            data-downloading={state.downloading ? 'true' : 'false'}
            aria-busy={state.downloading}
            onClick={() => void controller.downloadReceipt()}
          >
            {state.downloading ? (
              <>
                <span className="receipt-download-spinner" aria-hidden="true" />
                <span>Downloading...</span>
              </>
            ) : (
              <>
                <Icon icon={downloadOutline} aria-hidden="true" />
                <span>Download Receipt as PDF</span>
              </>
            )}
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * Section titles serve as React keys, and so do the labels within a section, so each must be
 * unique among its siblings. A repeated label would make React warn and could mix up rows on an
 * update.
 */
function ReceiptCards({ receipt }: { receipt: ReceiptView }) {
  const { paid, sections } = receipt;
  return (
    <div className="receipt-cards" data-testid="receipt-cards">
      <div className="receipt-card receipt-status" data-testid="receipt-status" data-paid={paid ? 'true' : 'false'}>
        <Icon icon={paid ? checkmarkCircle : timeOutline} className="receipt-status-icon" aria-hidden="true" />
        <div className="receipt-status-text">{paid ? 'Payment Successful' : 'Payment Pending'}</div>
      </div>
      {sections.map((section) => (
        <section className="receipt-card" key={section.title} data-testid="receipt-section" aria-label={section.title}>
          <h3 className="receipt-card-title">{section.title}</h3>
          {section.rows.map(([label, value]) => (
            <ReceiptRowView key={label} label={label} value={value} />
          ))}
        </section>
      ))}
    </div>
  );
}

/** Label at the left, value at the right on one line; a long value ends in an ellipsis. */
function ReceiptRowView({ label, value }: { label: string; value: string }) {
  // The title attribute carries the whole value, so text cut off by the ellipsis can still be read
  // on hover.
  return (
    <div className="receipt-row" data-testid="receipt-row">
      <span className="receipt-row-label">{label}</span>
      <span className="receipt-row-value" title={value}>
        {value}
      </span>
    </div>
  );
}
