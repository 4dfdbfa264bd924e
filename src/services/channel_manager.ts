/** Owner of the three channel endpoints that live for the whole run. */
import type { Environment } from '../fundation/environment';
import { Late } from '../fundation/late';
import type { Singleton } from '../fundation/singleton';
import { FirebaseEventChannel } from './firebase_channel';
import { NativeLoggerChannel } from './native_logger_channel';
import { NotificationChannel, type BadgeRefreshRules } from './notification_channel';

export class ChannelManager implements Singleton {
  private static _instance: ChannelManager | null = null;

  static get instance(): ChannelManager {
    ChannelManager._instance ??= new ChannelManager();
    return ChannelManager._instance;
  }

  /** Forgets the instance (handlers stay with the bound platform): the test bootstrap. */
  static resetForTests(): void {
    ChannelManager._instance = null;
  }

  private readonly _firebase = new Late<FirebaseEventChannel>('firebase');
  private readonly _notification = new Late<NotificationChannel>('notification');
  private readonly _nativeLogger = new Late<NativeLoggerChannel>('nativeLogger');

  /** The application uses `instance`; a test may hold endpoints of its own. */
  constructor() {}

  /** True once `setup` has run. */
  get isSetUp(): boolean {
    return this._nativeLogger.isSet;
  }

  get firebase(): FirebaseEventChannel {
    return this._firebase.value;
  }
  get notification(): NotificationChannel {
    return this._notification.value;
  }
  get nativeLogger(): NativeLoggerChannel {
    return this._nativeLogger.value;
  }

  /**
   * Installs the endpoints' handlers; runs once, after the settings store is set up.
   * `environment` gives the badge refresh the addresses of the stored region.
   */
  setup(environment: () => Environment, badge?: BadgeRefreshRules): void {
    this._firebase.value = new FirebaseEventChannel();
    this._notification.value = new NotificationChannel(environment, badge);
    this._nativeLogger.value = new NativeLoggerChannel();
  }
}
