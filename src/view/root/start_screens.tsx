// The screens the start switch chooses between. A phone has all its code at hand; the web
// fetches each when it is first needed (start_screens.web.tsx).
export { Home } from '@/view/home/home';
export { LoginView } from '@/view/login/login_view';

/** Fetches the code of the screen the start switch will show; nothing to fetch here. */
export function preloadStartScreen(_signedIn: boolean): void {}
