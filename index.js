/**
 * Device entry: binds the device adapters and registers the two entry points the native
 * host can start.
 */
// React Native's own URL class lacks the parts address checks rely on (host, protocol).
import 'react-native-url-polyfill/auto';
import { registerEntryPoints } from './src/entry/device';

registerEntryPoints();
