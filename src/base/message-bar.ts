import { ChangeNotifier } from './change-notifier';
import { facilityKey } from './facility-key';

export interface BarMessage {
  readonly id: number;
  readonly text: string;
  /** Background colour of the bar, e.g. `colors.alarmRed` for a failure. */
  readonly background: string;
}

/**
 * The app-level queue of message bars: one bar at a time, in the order asked for. It belongs to the
 * app, not to a screen, so a bar stays up while the screen beneath it is replaced.
 */
export class MessageBar extends ChangeNotifier {
  private queue: BarMessage[] = [];
  private nextId = 1;

  /** The bar being shown, or null. */
  get current(): BarMessage | null {
    return this.queue[0] ?? null;
  }

  show(text: string, background: string): void {
    this.queue.push({ id: this.nextId++, text, background });
    this.notify();
  }

  /** The bar `id` has gone (closed or timed out); the next one in line takes its place. */
  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue.shift();
    this.notify();
  }
}

/** The root's message bar, for `useFacility`; screens reach it through `useMessageBar()`. */
export const messageBarKey = facilityKey<MessageBar>('MessageBar');

/**
 * Spread on a control fixed at the bottom of the screen (the floating "+", the exit-records row): while it is
 * on screen and not under an open sheet, a message bar is drawn above it instead of over it.
 */
export const keepsMessageBarAbove = { 'data-keeps-message-bar-above': '' } as const;

/** The CSS property the bar host sets to the height the bar takes from the bottom of the screen (0 with none). */
export const MESSAGE_BAR_ROOM_PROPERTY = '--message-bar-room';

/**
 * The room to add below the last control of a scrolling sheet or page, so it can be scrolled out from under a
 * bar (a bar lies over sheets; they cannot lift it above their own controls).
 */
export const messageBarRoom = `var(${MESSAGE_BAR_ROOM_PROPERTY}, 0px)`;
