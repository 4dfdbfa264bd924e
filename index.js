/**
 * Device entry: binds the device adapters and registers the two entry points the native
 * host can start.
 */
import { registerEntryPoints } from './src/entry/device';

registerEntryPoints();
