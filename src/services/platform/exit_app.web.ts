import { appClosed, appClosedMessage, appClosedTitle } from './app_closed';

/** A page cannot close its own tab: it replaces the app with a page saying the app has ended. */
export function exitApp(): void {
  appClosed.value = true;
  if (typeof document === 'undefined') return;
  document.title = appClosedTitle;
  document.documentElement.lang = 'ar';
  document.documentElement.dir = 'rtl';
  const page = document.createElement('main');
  page.setAttribute('role', 'main');
  page.setAttribute('data-testid', 'app-closed');
  page.style.cssText =
    'min-height:100vh;margin:0;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:12px;background:#2B7893;color:#fff;font-family:SourceSans,sans-serif;' +
    'text-align:center;padding:24px;box-sizing:border-box';
  const title = document.createElement('h1');
  title.textContent = appClosedTitle;
  title.style.cssText = 'margin:0;font-size:28px';
  const message = document.createElement('p');
  message.textContent = appClosedMessage;
  message.style.cssText = 'margin:0;font-size:18px;opacity:.9';
  page.append(title, message);
  document.body.replaceChildren(page);
  document.body.style.margin = '0';
}
