import { useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

/**
 * The team search field, showing the team's search text: every change is passed on at once. At its end a small progress circle
 * while the team loads, else a clear button while it holds text; clearing keeps the focus.
 */
export function TeamSearchBar({
  text,
  isLoading,
  onChanged,
}: {
  text: string;
  isLoading: boolean;
  onChanged: (text: string) => void;
}) {
  const field = useRef<NativeTextInput>(null);
  let end;
  if (isLoading) {
    end = <TextInput.Affix text=" " />;
  } else if (text !== '') {
    end = (
      <TextInput.Icon
        icon="close"
        accessibilityLabel="Clear search"
        onPress={() => {
          onChanged('');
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
        onChangeText={onChanged}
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
