/**
 * The message of the topic "flash-message": a text shown briefly, or a text with one action the user may
 * take (shown longer, with its button).
 */
export type FlashMessage = string | { text: string; action: { label: string; run: () => void } };

/** Anything that wants to hear about a topic. */
export interface NotificationSubscriber {
  notify(topic: string, message: unknown): void;
}

/**
 * Publish and subscribe by topic within one page. Each delivery runs in its own zero-delay timer, so the
 * publisher carries on first and a failing subscriber harms neither the publisher nor the others.
 */
export class NotificationHub {
  /** Topic to its subscribers, in order of subscription. */
  readonly subscribers = new Map<string, NotificationSubscriber[]>();

  /** Subscribing twice means being told twice. */
  subscribe(topic: string, subscriber: NotificationSubscriber): void {
    const list = this.subscribers.get(topic);
    if (list) list.push(subscriber);
    else this.subscribers.set(topic, [subscriber]);
  }

  /** Removes every entry of the subscriber from the topic. */
  unsubscribe(topic: string, subscriber: NotificationSubscriber): void {
    const list = this.subscribers.get(topic);
    if (!list) return;
    this.subscribers.set(
      topic,
      list.filter((entry) => entry !== subscriber),
    );
  }

  /** Tells the topic's present subscribers, each in a later turn; returns at once. */
  publish(topic: string, message?: unknown): void {
    for (const subscriber of [...(this.subscribers.get(topic) ?? [])]) {
      setTimeout(() => {
        try {
          subscriber.notify(topic, message);
        } catch (error) {
          // The console only: a subscriber's fault is not an error report to the server.
          console.error(`[NotificationHub] A subscriber of "${topic}" failed:`, error);
        }
      }, 0);
    }
  }
}

let shared: NotificationHub | undefined;

/** The page's one hub, made when first used. */
export function getNotificationHub(): NotificationHub {
  shared ??= new NotificationHub();
  return shared;
}

export const notificationHub: NotificationHub = getNotificationHub();
