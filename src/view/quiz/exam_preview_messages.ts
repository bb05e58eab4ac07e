/** The messages between the staff console and the exam preview page it frames. */
export const examPreviewPath = '/exam-preview';
/** Console → page: `{ type, exam }`, the exam in the form students read. */
export const previewMessage = 'sabboura:exam-preview';
/** Page → console, once it listens. */
export const previewReady = 'sabboura:exam-preview-ready';
