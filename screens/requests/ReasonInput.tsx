import React from 'react';
import {Text, TextInput, View} from 'react-native';
import {REASON_MAX_LENGTH} from './formRules';
import {PLACEHOLDER_COLOR, formStyles} from './formStyles';

/** The labelled reason of a request, at most 300 characters. */
export function ReasonInput(props: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={formStyles.field}>
      <Text style={formStyles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        maxLength={REASON_MAX_LENGTH}
        multiline
        style={[formStyles.input, formStyles.reason]}
      />
    </View>
  );
}
