import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

/**
 * The team search field: every change is passed on at once. At its end a small progress circle
 * while the team loads, else a clear button while it holds text; clearing keeps the focus.
 */
export function TeamSearchBar({
  initialText,
  isLoading,
  onChanged,
}: {
  initialText: string;
  isLoading: boolean;
  onChanged: (text: string) => void;
}) {
  const [text, setText] = useState(initialText);
  const field = useRef<NativeTextInput>(null);
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  let end;
  if (isLoading) {
    end = <TextInput.Affix text=" " />;
  } else if (text !== '') {
    end = (
      <TextInput.Icon
        icon="close"
        accessibilityLabel="Clear search"
        onPress={() => {
          change('');
          field.current?.focus();
        }}
        testID="team-search-clear"
      />
    );
  }
  return (
    <View style={styles.wrap}>
      <TextInput
        ref={field}
        mode="outlined"
        dense
        placeholder="Search by name or employee ID..."
        value={text}
        onChangeText={change}
        left={<TextInput.Icon icon="magnify" />}
        right={end}
        style={styles.field}
        testID="team-search"
      />
      {isLoading ? (
        <ActivityIndicator size={16} style={styles.spinner} testID="team-search-loading" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginVertical: 8, justifyContent: 'center' },
  field: {},
  spinner: { position: 'absolute', right: 16 },
});
