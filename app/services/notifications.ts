import Service from '@ember/service';
import { trackedArray } from '@ember/reactive/collections';
import type { SafeString } from '@ember/template';

export type NotificationKind = 'error' | 'success';

export interface NotificationOptions {
  /** false keeps the toast until the user closes it. */
  autoClear?: boolean;
  /** Milliseconds a toast stays when it clears by itself. */
  clearDuration?: number;
}

export interface Notification {
  readonly id: number;
  readonly kind: NotificationKind;
  readonly isError: boolean;
  /** A text is shown as it is; markup only when the caller marked it safe (a translation with escaped arguments). */
  readonly message: string | SafeString;
  readonly autoClear: boolean;
}

export const DEFAULT_CLEAR_DURATION_MS: Record<NotificationKind, number> = {
  success: 5000,
  error: 10000,
};

/**
 * The one place user feedback goes: error and success toasts shown at the
 * top of the page by the notification area. Callers pass texts already
 * translated; messages from a server are passed as they came.
 */
export default class NotificationsService extends Service {
  /** The toasts on screen, oldest first. */
  readonly content: Notification[] = trackedArray<Notification>();

  #nextId = 1;
  #timers = new Map<number, ReturnType<typeof setTimeout>>();

  error(
    message: string | SafeString,
    options: NotificationOptions = {},
  ): Notification {
    return this.add('error', message, options);
  }

  success(
    message: string | SafeString,
    options: NotificationOptions = {},
  ): Notification {
    return this.add('success', message, options);
  }

  remove = (notification: Notification): void => {
    const timer = this.#timers.get(notification.id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.#timers.delete(notification.id);
    }
    const index = this.content.findIndex(
      (shown) => shown.id === notification.id,
    );
    if (index >= 0) {
      this.content.splice(index, 1);
    }
  };

  clearAll(): void {
    for (const notification of [...this.content]) {
      this.remove(notification);
    }
  }

  willDestroy(): void {
    for (const timer of this.#timers.values()) {
      clearTimeout(timer);
    }
    this.#timers.clear();
    super.willDestroy();
  }

  private add(
    kind: NotificationKind,
    message: string | SafeString,
    options: NotificationOptions,
  ): Notification {
    const autoClear = options.autoClear ?? true;
    const notification: Notification = {
      id: this.#nextId++,
      kind,
      isError: kind === 'error',
      message,
      autoClear,
    };
    this.content.push(notification);
    if (autoClear) {
      // A plain timer: a toast waiting to fade must not hold tests or the
      // run loop open.
      this.#timers.set(
        notification.id,
        setTimeout(
          () => this.remove(notification),
          options.clearDuration ?? DEFAULT_CLEAR_DURATION_MS[kind],
        ),
      );
    }
    return notification;
  }
}

declare module '@ember/service' {
  interface Registry {
    notifications: NotificationsService;
  }
}
