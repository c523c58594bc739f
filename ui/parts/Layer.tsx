import type { ReactNode } from 'react';
import { Modal, Platform, View } from 'react-native';

// A page's modal is a dialog that carries the name; a phone's native modal
// drops it, so there the layer's content carries it.
const contentName = (name: string) => (Platform.OS === 'web' ? {} : { 'aria-label': name });

/** A full-screen layer that slides in and answers the system's back request, named for screen readers. */
export function Layer({ name, onClose, children }: { name: string; onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label={name}>
      <View style={{ flex: 1 }} {...contentName(name)}>
        {children}
      </View>
    </Modal>
  );
}
