/** The host's log files: one call per log line, and the export of those files. */
import { clientToHost, hostChannels, type ClientToHostArguments } from '../platform/host_contract';
import { MethodChannel } from './method_channel';
import { NotImplementedError } from './not_implemented';

// Sent once per log line.
const logNativeMethod = clientToHost.logNative.method;

export class NativeLoggerChannel {
  static readonly channelName = hostChannels.nativeLogger;
  private readonly _channel = new MethodChannel(NativeLoggerChannel.channelName);

  constructor() {
    this._channel.setMethodCallHandler(call => {
      throw new NotImplementedError(call.method);
    });
  }

  /** Returns at once; a failed call reaches the uncaught-error hook. */
  logNative(line: string): void {
    this._channel.send(logNativeMethod, {
      message: line,
    } satisfies ClientToHostArguments['logNative']);
  }

  /** The host may answer only when its share sheet closes: the call is never timed out. */
  exportLogs(): void {
    this._channel.start(
      clientToHost.exportLogs.method,
      {} satisfies ClientToHostArguments['exportLogs'],
    );
  }
}
