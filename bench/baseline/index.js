/**
 * Floor for the bundle-weight figure: the same dependencies, one screen hosting a web view
 * in a stack, and nothing of the client.
 */
import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';
import { App } from './App';

AppRegistry.registerComponent('main', () => App);
