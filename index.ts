/*
 * Registers the app's root component: the exam preview page or Startup.
 */
import { registerRootComponent } from 'expo';

import { Startup } from './src/main';
import { ExamPreviewRoot, isExamPreviewPage } from './src/view/quiz/exam_preview_page';

registerRootComponent(isExamPreviewPage() ? ExamPreviewRoot : Startup);
