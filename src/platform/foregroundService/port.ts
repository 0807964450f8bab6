/**
 * The foreground-service facility: a long-running service with a permanent notification,
 * hosting the GPS recorder in a context of its own. The recorder and the app share no
 * memory; they meet through the facility's persistent key-value store and messages.
 */

/** A value in a message: plain data that survives a structured clone. */
export type ServiceMessageValue = string | number | boolean | null | ServiceMessage;

/** A message between the recorder and the app: a text-keyed map of plain values. */
export interface ServiceMessage {
  readonly [key: string]: ServiceMessageValue;
}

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

/** Who started the service: the app, or the system after a boot or an app update. */
export type ServiceStarter = 'app' | 'system';

/** What the service runs in its own context; the facility calls it on its events. */
export interface ServiceTaskHandler {
  onStart(startedBy: ServiceStarter): Promise<void>;
  /** The periodic repeat event. */
  onRepeatEvent(at: Date): Promise<void>;
  /** The service is being destroyed, however it was stopped. */
  onDestroy(): Promise<void>;
  onNotificationButtonPressed(buttonId: string): void;
}

export interface ServiceStartRequest {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly buttons: readonly { readonly id: string; readonly label: string }[];
}

export type ServiceStartOutcome =
  { readonly started: true } | { readonly started: false; readonly reason: string };

export interface ForegroundServiceControl {
  /**
   * Registers the free function the service runs in its own context each time it starts (by
   * the app or by the system); it returns the task handler. Registered at module scope, before
   * the root component, so that a start by the system finds it.
   */
  registerEntryPoint(entryPoint: () => ServiceTaskHandler): void;
  /**
   * Registers what runs when the system wakes the app after a boot or an app update (Android's
   * boot receiver); it decides whether to start the service again. Registered at module scope.
   */
  registerRestartCheck(check: () => Promise<void>): void;
  start(request: ServiceStartRequest, startedBy?: ServiceStarter): Promise<ServiceStartOutcome>;
  /**
   * The system woke this runtime with work for the service (positions delivered after the
   * process was killed) while no run is under way: runs the entry point here at once, as
   * started by the system, and shows the notification again where the system allows it. Does
   * nothing while a run is under way.
   */
  resumeForDelivery(request: ServiceStartRequest): Promise<void>;
  /** Stopping a service that is not running is harmless. */
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  updateNotification(title: string, text: string): Promise<void>;
}

/** The facility's persistent store: survives restarts of the app, the service and the phone. */
export interface ServiceKeyValueStore {
  getString(key: string): Promise<string | null>;
  getNumber(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held, in no particular order. */
  keys(): Promise<string[]>;
}

export interface NotificationPermission {
  /** Asks for the permission to post notifications; true when granted. */
  request(): Promise<boolean>;
}

export interface BatteryOptimization {
  isExempt(): Promise<boolean>;
  /** Asks the user to exempt the app; true when it is exempt afterwards. */
  requestExemption(): Promise<boolean>;
}
