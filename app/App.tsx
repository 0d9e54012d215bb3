import React from 'react';
import {Text} from 'react-native';

export default function App(): React.JSX.Element {
  return <Text>Dayvane</Text>;
}
