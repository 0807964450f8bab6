/**
 * The foreground-service facility: a long-running service with a permanent notification,
 * hosting the GPS recorder in a context of its own. The recorder and the app share no
 * memory; they meet through the facility's persistent key-value store and messages.
 */

/** A message between the recorder and the app: a flat, cloneable map. */
export type ServiceMessage = Readonly<Record<string, string | number | boolean | null>>;

export type ChannelImportance = 'min' | 'low' | 'default' | 'high';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high';
export type LockScreenVisibility = 'secret' | 'private' | 'public';

/** One-time configuration of the facility. */
export interface ForegroundServiceOptions {
  readonly channel: {
    readonly id: string;
    readonly name: string;
    readonly description: string;
    readonly importance: ChannelImportance;
  };
  readonly priority: NotificationPriority;
  readonly vibration: boolean;
  readonly sound: boolean;
  readonly showTimestamp: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: LockScreenVisibility;
  readonly repeatIntervalMs: number;
  readonly restartOnBoot: boolean;
  readonly restartOnAppUpdate: boolean;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

export interface ForegroundServiceSetup {
  /** Configures the notification channel and the service options. */
  configure(options: ForegroundServiceOptions): Promise<void>;
}

/** The message channel between the two contexts. Messages sent while nobody listens are lost. */
export interface ServiceMessagePort {
  /** Opens the app side of the channel; must run before messages from the service can arrive. */
  openInApp(): void;
  /** App side: messages from the recorder. */
  onMessageFromService(listener: (message: ServiceMessage) => void): () => void;
  /** App side: a command to the recorder. */
  sendToService(message: ServiceMessage): void;
  /** Service side: commands from the app. */
  onMessageFromApp(listener: (message: ServiceMessage) => void): () => void;
  /** Service side: a message to the app. */
  sendToApp(message: ServiceMessage): void;
}
