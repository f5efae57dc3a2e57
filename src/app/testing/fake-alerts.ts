import type { AlertButton, AlertOptions } from '@ionic/angular';
import { vi } from 'vitest';

export interface FakeAlert {
  readonly options: AlertOptions;
  /** Taps the button with this text, as the toolkit does: its handler runs with the inputs' values, and the alert
   * closes with the button's role unless the handler returns false. */
  tap(text: string, values?: Record<string, unknown>): Promise<void>;
  /** Closes the alert as a tap on the button of that role would (its handler runs first); without a button of that
   * role (a tap beside it, "backdrop") it only closes. */
  close(role?: string): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
}

function buttonText(button: string | AlertButton): string {
  return typeof button === 'string' ? button : (button.text ?? '');
}

/**
 * The app's alerts (the ALERTS token) in a test: each stays on screen until the test taps one of its buttons or
 * closes it. After a tap or a close, under fake timers, what waited for the alert has run on to its next wait.
 */
export class FakeAlerts {
  /** Every alert made, shown or not. */
  readonly made: FakeAlert[] = [];
  /** The options of every alert shown, in order. */
  readonly shown: AlertOptions[] = [];
  private readonly presented: FakeAlert[] = [];

  readonly create = vi.fn((options: AlertOptions) => Promise.resolve(this.make(options)));

  /** The options of the last alert shown; a test that expects one fails here when there is none. */
  last(): AlertOptions {
    return this.top().options;
  }

  /** Taps the button with this text of the last alert shown. */
  tap(text: string, values?: Record<string, unknown>): Promise<void> {
    return this.top().tap(text, values);
  }

  /** Closes the last alert shown as its button of that role would, or as a tap beside it. */
  close(role?: string): Promise<void> {
    return this.top().close(role);
  }

  /** The texts of the last alert's buttons. */
  texts(): string[] {
    return (this.last().buttons ?? []).map(buttonText);
  }

  private top(): FakeAlert {
    const alert = this.presented.at(-1);
    if (!alert) throw new Error('no alert shown');
    return alert;
  }

  private make(options: AlertOptions) {
    let closed = false;
    let resolveDismiss: (detail: { data?: unknown; role?: string }) => void = () => undefined;
    const didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (resolveDismiss = resolve));
    const dismiss = (data?: unknown, role?: string): Promise<boolean> => {
      if (closed) return Promise.resolve(false);
      closed = true;
      resolveDismiss({ data, role });
      return Promise.resolve(true);
    };
    const settle = async () => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    };
    const alert: FakeAlert = {
      options,
      tap: async (text, values) => {
        const button = (options.buttons ?? []).find((b) => buttonText(b) === text);
        if (button === undefined) throw new Error(`no button "${text}" in the alert "${String(options.header)}"`);
        const handled: unknown = typeof button === 'string' ? undefined : await button.handler?.(values);
        if (handled !== false) await dismiss(values, typeof button === 'string' ? undefined : button.role);
        await settle();
      },
      close: async (role) => {
        const button = (options.buttons ?? []).find((b) => typeof b === 'object' && b.role === role);
        if (typeof button === 'object') await button.handler?.(undefined);
        await dismiss(undefined, role);
        await settle();
      },
      dismiss,
      onDidDismiss: () => didDismiss,
      onWillDismiss: () => didDismiss,
    };
    this.made.push(alert);
    return {
      ...alert,
      present: () => {
        this.shown.push(options);
        this.presented.push(alert);
        return Promise.resolve();
      },
    };
  }
}
