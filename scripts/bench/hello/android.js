import React from 'react';
import {AppRegistry, Text} from 'react-native';

function Hello() {
  return <Text>Hello</Text>;
}

AppRegistry.registerComponent('Musterly', () => Hello);
