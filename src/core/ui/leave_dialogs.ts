import { useDialog } from './overlays';

/** What a dashboard offers the exit and logout dialogs. */
export interface LeaveDialogsController {
  readonly state: { readonly dialog: unknown };
  answerExit(leave: boolean): unknown;
  cancelLogout(): void;
  confirmLogout(): unknown;
}

/**
 * The dashboards' "Need to Quit?" and "Logout" dialogs, presented while the
 * controller's dialog names them; dismissing one answers it as its cancel.
 */
export function useLeaveDialogs(controller: LeaveDialogsController, dialog: unknown, cssClass: string): void {
  useDialog(dialog === 'exit', {
    cssClass,
    header: 'Need to Quit?',
    message: 'Do you want to exit the app?',
    buttons: [
      { text: 'No', role: 'cancel', handler: () => void controller.answerExit(false) },
      { text: 'Yes', handler: () => void controller.answerExit(true) },
    ],
    onDismissed: () => {
      if (controller.state.dialog === 'exit') void controller.answerExit(false);
    },
  });
  useDialog(dialog === 'logout', {
    cssClass,
    header: 'Logout',
    message: 'Are you sure you want to logout?',
    buttons: [
      { text: 'Cancel', role: 'cancel', handler: () => controller.cancelLogout() },
      { text: 'Logout', role: 'destructive', handler: () => void controller.confirmLogout() },
    ],
    onDismissed: () => {
      if (controller.state.dialog === 'logout') controller.cancelLogout();
    },
  });
}
