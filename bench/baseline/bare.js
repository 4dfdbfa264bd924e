/**
 * The bare web view app: one screen hosting a web view in a stack, with only the libraries
 * that needs. Shows what the client's libraries weigh besides its own code.
 */
import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';
import { App } from './App';

AppRegistry.registerComponent('main', () => App);
