import type { ReactNode } from 'react';
import { Layer } from '../parts/Layer';

/** The full-screen layer of the demo tour; the back request closes it. */
export function DemoTour({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <Layer name="예시 과제로 둘러보기" onClose={onClose}>
      {children}
    </Layer>
  );
}
