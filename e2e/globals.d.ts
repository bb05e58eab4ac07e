// What the journeys and benchmarks leave on the page's window between evaluate calls.
export {};

declare global {
  interface Window {
    axe: typeof import('axe-core');
    __cards?: string;
    __cardsSince: number;
    __a11yCards?: string;
    __a11yCardsSince: number;
    __splashGone?: number;
    benchTimes: { tap?: number; drawn?: number };
    opened: unknown[];
    pausedOnLeaving: boolean;
  }
}
