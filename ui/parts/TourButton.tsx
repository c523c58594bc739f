import { Button } from './Button';
import { useFocusReturn } from './useFocusReturn';

/** Opens the demo tour; the focus comes back to it when the tour closes. */
export function TourButton({ tourOpen, onTour }: { tourOpen: boolean; onTour: () => void }) {
  const tour = useFocusReturn(tourOpen);
  return (
    <Button
      ref={tour.ref}
      title="예시 과제로 둘러보기"
      secondary
      onPress={() => {
        tour.opened();
        onTour();
      }}
    />
  );
}
