import type { ReactNode } from 'react';
import { Modal } from 'react-native';

/** The full-screen layer of the demo tour; the back request closes it. */
export function DemoTour({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label="예시 과제로 둘러보기">
      {children}
    </Modal>
  );
}
