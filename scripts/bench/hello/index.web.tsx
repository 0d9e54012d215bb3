import React from 'react';
import {AppRegistry, Text} from 'react-native';

function Hello() {
  return <Text testID="hello">Hello, world</Text>;
}

AppRegistry.registerComponent('Hello', () => Hello);
const rootTag = document.getElementById('root');
AppRegistry.runApplication('Hello', {rootTag});
