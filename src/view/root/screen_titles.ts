/** The app's name after each screen's name in the browser's title. */
export const appTitle = 'Sabboura';

/**
 * Screens that show no heading of their own are titled from this table; every other screen's
 * title is its heading's text.
 */
export const fallbackTitles: Record<string, string> = {
  SplachScreen: appTitle,
  ZoomImageView: 'الصورة',
  ExamPreviewWaiting: 'معاينة الامتحان',
};

/** The document title for a screen named by `heading` (or the route's table entry). */
export function documentTitle(routeName: string, heading: string | undefined): string {
  const name = heading?.trim() || fallbackTitles[routeName];
  return name && name !== appTitle ? `${name} - ${appTitle}` : appTitle;
}
