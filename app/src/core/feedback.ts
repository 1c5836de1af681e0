// What models may show the user; the Ionic implementation lives with the views.

export interface AlertOptions {
  title: string;
  subtitle?: string;
  body?: string;
  /** The body is back-end rich text. */
  html?: boolean;
  /** The title between an opening and a closing quotation mark. */
  quoted?: boolean;
  /** The title in bold. */
  bold?: boolean;
  /** A text shown in a read-only field, selected, for the user to copy. */
  copyText?: string;
}

export interface PopupButton {
  text: string;
  role?: string;
  bold?: boolean;
  /** Drawn dark, as the main choice. */
  dark?: boolean;
}

export interface Feedback {
  /** The modal indicator; the screen takes no input while it shows. */
  showLoading(options?: { globe?: boolean; text?: string }): void;
  hideLoading(): void;
  /** A mark (tick, alert, information…) with an optional text, closing by itself after the given seconds. */
  timedMessage(options: { mark: 'tick' | 'alert' | 'info' | 'smile' | 'backup'; text?: string; seconds: 2 | 3 | 5 }): void;
  /** A dialog with one dark button; resolves when it is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** A dialog with named buttons; resolves with the index of the chosen one, or -1. */
  popup(options: AlertOptions & { buttons: PopupButton[] }): Promise<number>;
  /** A short text at the foot of the screen, or in its middle where the screen asks. */
  toast(text: string, seconds?: number, position?: 'bottom' | 'middle'): void;
  /** A sheet of choices; resolves with the index of the chosen one, or -1. */
  actionSheet(options: { title?: string; buttons: PopupButton[] }): Promise<number>;
  /** Ends the run's feedback: nothing more is shown, and what is still on its way is taken down. */
  dispose?(): void;
}

export type FeedbackCall = { kind: keyof Feedback; options?: unknown };

/** Records what a model asked to show; alerts and popups answer at once. */
export function createFakeFeedback(popupAnswer = 0): Feedback & { calls: FeedbackCall[]; loadingShown: boolean } {
  const calls: FeedbackCall[] = [];
  const fake = {
    calls,
    loadingShown: false,
    showLoading(options?: unknown) {
      calls.push({ kind: 'showLoading', options });
      fake.loadingShown = true;
    },
    hideLoading() {
      calls.push({ kind: 'hideLoading' });
      fake.loadingShown = false;
    },
    timedMessage(options: unknown) {
      calls.push({ kind: 'timedMessage', options });
    },
    async alert(options: unknown) {
      calls.push({ kind: 'alert', options });
    },
    async popup(options: unknown) {
      calls.push({ kind: 'popup', options });
      return popupAnswer;
    },
    toast(text: string) {
      calls.push({ kind: 'toast', options: text });
    },
    async actionSheet(options: unknown) {
      calls.push({ kind: 'actionSheet', options });
      return popupAnswer;
    },
  };
  return fake as Feedback & { calls: FeedbackCall[]; loadingShown: boolean };
}
