import { Observable, Subject, type Subscriber, type Subscription } from 'rxjs';
import type { ValueStream } from '../streams/index.ts';
import type { PlaybackEvent, PlaybackNotification } from './types.ts';

/** The player's notifications as its listeners see them; `.value` is the latest playback event. */
export class NotificationStream extends Observable<PlaybackNotification> implements ValueStream<PlaybackNotification> {
  constructor(private readonly channel: NotificationChannel) {
    super((subscriber) => channel.attach(subscriber));
  }

  get value(): PlaybackEvent {
    return this.channel.latest;
  }
}

/**
 * The writing side of the notifications, kept by the player, which emits inside the step that caused
 * them. A new listener gets the latest playback event; error notifications go only to those listening
 * when they happen, so nobody hears of an old error as if it were news.
 */
export class NotificationChannel {
  readonly stream = new NotificationStream(this);
  private latestEvent: PlaybackEvent;
  private readonly notifications = new Subject<PlaybackNotification>();

  constructor(initial: PlaybackEvent) {
    this.latestEvent = initial;
  }

  /** The latest playback event. */
  get latest(): PlaybackEvent {
    return this.latestEvent;
  }

  /** Hands a notification to every listener now; a playback event also becomes the latest. */
  emit(notification: PlaybackNotification): void {
    if (notification.kind === 'playback') this.latestEvent = notification;
    this.notifications.next(notification);
  }

  /** Gives a new listener the latest event, then everything that follows. */
  attach(subscriber: Subscriber<PlaybackNotification>): Subscription {
    subscriber.next(this.latestEvent);
    return this.notifications.subscribe(subscriber);
  }
}
