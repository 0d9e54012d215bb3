import {AppRegistry} from 'react-native';
import {name} from '../app.json';
// The same entry as the phone's: it registers App under the manifest's name.
import '../index.js';

const rootTag = document.getElementById('root');
if (!rootTag) {
  throw new Error('The page has no #root element');
}
AppRegistry.runApplication(name, {rootTag});
