import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { closeTopDialog, navigation, registry, showSnackbar } from '@/core';
import { HomeModel } from '@/core/view_model_contraller/home/home_model';
import { SolveQuestionModel } from '@/core/view_model_contraller/quiz/solve_question_model';
import { noteText } from '@/custom_text_and_lsit';
import type { DocData } from '@/services/cloud/values';
import { colors, fontFamily } from '@/theme';
import { loadAppFont } from '@/view/root/app_font';
import { AppFrame } from '@/view/root/app_frame';
import { installAppUi } from '@/view/root/app_ui';
import { RootNavigator } from '@/view/root/navigation_root';

import { previewMessage, previewReady } from './exam_preview_messages';
import { SolveQuestionView } from './solve_question_view';

/*
 * The exam screen fed a draft by the staff console around it (same origin only). No cloud is
 * chosen on this page, so nothing here can read or write one: the session's own calls are
 * replaced, and any other would throw.
 */

export const previewSentText = 'معاينة: في الامتحان الحقيقي تُرسل الإجابات الآن';
export const previewTimeUpText = 'معاينة: انتهى الوقت، وفي الامتحان الحقيقي تُرسل الإجابات الآن';

/** The signed-in student's model, without his record, presence or switches. */
class PreviewHomeModel extends HomeModel {
  override onInit(): void {}
}

/** An exam session that scores nothing and stores nothing. */
export class PreviewSolveModel extends SolveQuestionModel {
  preview(document: DocData): void {
    this.firstOpen(document);
    this.quizDocument = document;
    this.quizId = '';
    this.sendAnswers = false;
  }

  override sendAnswerMethod(): void {
    this.confirmSolution(() => {
      closeTopDialog();
      showSnackbar(noteText, previewSentText);
    });
  }

  override async endTimeFunction(): Promise<void> {
    showSnackbar(noteText, previewTimeUpText);
  }

  override async calculateScore(): Promise<void> {
    throw new Error('a preview is not scored');
  }

  override async sendMethod(): Promise<void> {
    throw new Error('a preview is not sent');
  }
}

/** Shows an exam (in the form students read) on a fresh exam screen, replacing the one shown. */
export function showPreview(document: DocData): void {
  navigation.offAll(Waiting);
  // Looked up by the new screen, so both belong to its route and leave with it.
  registry.lazyPut(HomeModel, () => new PreviewHomeModel());
  registry.lazyPut(SolveQuestionModel, () => {
    const model = new PreviewSolveModel();
    model.preview(document);
    return model;
  });
  navigation.offAll(SolveQuestionView);
}

const isDoc = (v: unknown): v is DocData => typeof v === 'object' && v !== null && !Array.isArray(v);

function Waiting() {
  return (
    <View style={styles.waiting}>
      <Text style={styles.waitingText}>في انتظار الامتحان…</Text>
    </View>
  );
}
Waiting.routeName = 'ExamPreviewWaiting';

/**
 * The console that frames this page, on its own origin, names it in the address (#console=...);
 * without it, only a page of this origin. The server lets no other site frame this page.
 */
function consoleOrigin(): string {
  const named = new URLSearchParams(location.hash.slice(1)).get('console');
  if (named) {
    try {
      const origin = new URL(named).origin;
      if (origin === named) return origin;
    } catch {
      // Not an origin: only this page's own is heard.
    }
  }
  return location.origin;
}

export function ExamPreview() {
  const [ready] = useState(() => {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
    installAppUi();
    void loadAppFont();
    if (!navigation.current()) navigation.init(Waiting);
    return true;
  });
  useEffect(() => {
    const framer = consoleOrigin();
    const listen = (e: MessageEvent) => {
      if (e.origin !== framer || e.source !== window.parent) return;
      const data = e.data as { type?: unknown; exam?: unknown } | null;
      if (data?.type !== previewMessage || !isDoc(data.exam)) return;
      try {
        showPreview(data.exam);
      } catch (error) {
        console.error('the exam preview could not be shown', error);
      }
    };
    window.addEventListener('message', listen);
    if (window.parent !== window) window.parent.postMessage({ type: previewReady }, framer);
    return () => window.removeEventListener('message', listen);
  }, []);
  if (!ready) return null;
  return (
    <AppFrame>
      <RootNavigator />
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  waitingText: { fontFamily, fontSize: 18, color: colors.black },
});
