/**
 * Floor for the bundle-weight figure: the app's dependencies, one screen hosting a web view
 * in a stack, and nothing of the client.
 */
import './dependencies';
import { AppRegistry } from 'react-native';
import { App } from './App';

AppRegistry.registerComponent('main', () => App);
