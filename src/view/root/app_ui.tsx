import { installUi, showDialog } from '@/core';
import { SwitchLogin } from '@/switch_login';
import { LoginView } from '@/view/login/login_view';
import { SignUpScreen } from '@/view/login/signup_screen';
import { ResultView } from '@/view/quiz/result_view';
import { prayerTexts, showPrayerDialog } from '@/view/widegt/custom_alert_dialog_prayer';
import { confirmDialogLabel, CustomConfirmationDialog } from '@/view/widegt/custom_confirmation_dialog';
import { alertDialogWifi, showServerClosedDialog } from '@/view/widegt/custom_dialog';
import { CustomLoading } from '@/view/widegt/custom_loading';
import { waitingLabel } from '@/view/widegt/live_list_body';

/** The screens and dialogs the controllers ask for by what they are, put in place at start-up. */
export function installAppUi(): void {
  installUi({
    waiting: { element: (note) => <CustomLoading note={note} />, label: waitingLabel },
    confirmSubmission: (action) =>
      showDialog(<CustomConfirmationDialog action={action} />, {
        dismissible: true,
        closeOnBack: true,
        bare: true,
        label: confirmDialogLabel,
      }),
    prayer: (before, action) => showPrayerDialog(action, prayerTexts[before]),
    serverClosed: showServerClosedDialog,
    noNetwork: alertDialogWifi,
    routes: { SwitchLogin, ResultView, LoginView, SignUpScreen },
    lazyRoutes: {
      QuestionBankView: () => import('@/view/question_bank_view').then((m) => m.QuestionBankView),
      VideoView: () => import('@/view/videos/video_view').then((m) => m.VideoView),
      PdfView: () => import('@/view/pdf/pdf_view').then((m) => m.PdfView),
      SolveQuestionView: () => import('@/view/quiz/solve_question_view').then((m) => m.SolveQuestionView),
      SavedQuestionView: () => import('@/view/quiz/saved_question_view').then((m) => m.SavedQuestionView),
    },
  });
}
