// The sidebar's gesture and back-button rules, apart from the component that applies them.
import type { SidebarView } from '../../foundation/sidebar/SidebarProvider';

export const SIDEBAR_OPEN_MS = 280;
export const SIDEBAR_CLOSE_MS = 220;
export const SIDEBAR_UNMOUNT_MS = 260;
export const WIZARD_HOLD_MS = 280;
export const TOUR_REPLAY_DELAY_MS = 320;
export const BACKDROP_MAX_OPACITY = 0.55;

const CLAIM_MIN_DX = 10;
const CLAIM_SLOPE = 1.2;
const CLOSE_DISTANCE = 72;
const CLOSE_SPEED = 0.85;
const MIN_FINISH_SPEED = 1.2;
const FINISH_MIN_MS = 100;
const FINISH_MAX_MS = 220;

/** Whether the sheet takes a move: open, not the wizard, and mostly rightwards past 10 points. */
export function claimsSwipe(dx: number, dy: number, open: boolean, view: SidebarView): boolean {
  return (
    open && view !== 'wizard' && Math.abs(dx) > CLAIM_MIN_DX && Math.abs(dx) > CLAIM_SLOPE * Math.abs(dy) && dx > 0
  );
}

/** Whether a release at `dx` points and `vx` points per ms closes. */
export function swipeCompletes(dx: number, vx: number): boolean {
  return Math.max(0, dx) > CLOSE_DISTANCE || vx > CLOSE_SPEED;
}

/** How long the sheet takes to slide off from `d` points at the release speed. */
export function swipeFinishMs(width: number, d: number, vx: number): number {
  return Math.min(FINISH_MAX_MS, Math.max(FINISH_MIN_MS, (width - d) / Math.max(Math.abs(vx), MIN_FINISH_SPEED)));
}

export type BackStep = 'closeBugReport' | 'closeWizard' | 'closeAuthPanel' | 'closeSidebar';

/** What one press of the back button closes, the first that applies. */
export function backStep(bugReportOpen: boolean, view: SidebarView): BackStep {
  if (bugReportOpen) return 'closeBugReport';
  if (view === 'wizard') return 'closeWizard';
  if (view === 'auth') return 'closeAuthPanel';
  return 'closeSidebar';
}
