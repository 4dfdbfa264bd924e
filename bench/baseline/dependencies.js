/**
 * Every runtime dependency of the app, loaded as the app's own entry loads it, so that the
 * floor carries the same libraries and the figure is what the client's code adds.
 */
import 'react-native-url-polyfill/auto';
// No main module: the parts the app signs page messages with.
import '@noble/hashes/hmac.js';
import '@noble/hashes/sha2.js';
import '@react-native-async-storage/async-storage';
import '@react-native-community/netinfo';
import '@react-native-documents/picker';
import '@react-native-documents/viewer';
import '@react-native-firebase/analytics';
import '@react-native-firebase/app';
import '@react-native-firebase/crashlytics';
import '@react-navigation/native';
import '@react-navigation/stack';
import 'react-native-blob-util';
import 'react-native-capture-protection';
import 'react-native-device-info';
import 'react-native-edge-to-edge';
import 'react-native-get-random-values';
import 'react-native-gesture-handler';
import 'react-native-keychain';
import 'react-native-orientation-director';
import 'react-native-safe-area-context';
import 'react-native-screens';
import 'react-native-share';
import 'react-native-system-navigation-bar';
import 'react-native-webview';
