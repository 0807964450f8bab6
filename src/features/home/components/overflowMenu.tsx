import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from '../../../platform/escapeKey/current';

interface MenuPosition {
  readonly top: number;
  readonly right: number;
}

export interface OverflowMenuProps {
  /** The menu entries; `close` shuts the menu (call it before acting on a choice). */
  readonly children: (close: () => void) => ReactNode;
  readonly testID?: string;
}

// A Material 3 top app bar is 64 units high; the button sits at its end.
const APP_BAR_HEIGHT = 64;

/**
 * The app bar's overflow menu: a three-dot button that opens a list of entries under itself.
 * It opens at once under the end of the app bar and moves under the button when the button has
 * been measured, so it opens in one step also while the screen around it is being redrawn (the
 * toolkit's own menu loses its first opening in that case).
 */
export function OverflowMenu({ children, testID }: OverflowMenuProps) {
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [position, setPosition] = useState<MenuPosition | null>(null);
  const close = () => setPosition(null);
  // The toolkit's modal hears Escape only once its opening animation has ended.
  useEscapeKey(close, position !== null);
  const open = () => {
    setPosition({ top: insets.top + APP_BAR_HEIGHT, right: insets.right + 8 });
    anchor.current?.measureInWindow((x, y, anchorWidth, anchorHeight) =>
      setPosition(
        (shown) => shown && { top: y + anchorHeight, right: Math.max(8, width - x - anchorWidth) },
      ),
    );
  };

  return (
    <View ref={anchor} collapsable={false}>
      <Appbar.Action
        icon="dots-vertical"
        onPress={open}
        accessibilityLabel="Show menu"
        testID={testID}
      />
      <Modal
        transparent
        statusBarTranslucent
        visible={position !== null}
        onRequestClose={close}
        animationType="fade"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="Close menu"
        />
        {position ? (
          <Surface elevation={2} style={[styles.menu, position]} role="menu">
            {children(close)}
          </Surface>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', minWidth: 200, borderRadius: 4, paddingVertical: 8 },
});
