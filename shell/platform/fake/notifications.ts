import type { NotificationOptions, NotificationService } from '../desktop-types.js';

/** Records the notifications shown; a test plays the user with `click` and `pressButton` on one of them. */
export class FakeNotificationService implements NotificationService {
  readonly shown: NotificationOptions[] = [];
  /** When set, `show` fails with it, as without a notification service. */
  showError: Error | undefined;

  async show(options: NotificationOptions): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(options);
  }

  /** The notification shown last. */
  get last(): NotificationOptions | undefined {
    return this.shown.at(-1);
  }

  click(index = this.shown.length - 1): void {
    this.at(index).onClick?.();
  }

  pressButton(index = this.shown.length - 1): void {
    const notification = this.at(index);
    if (!notification.button) throw new Error('the notification has no button');
    notification.onButton?.();
  }

  private at(index: number): NotificationOptions {
    const notification = this.shown[index];
    if (notification === undefined) throw new Error(`no notification ${index}`);
    return notification;
  }
}
