/**
 * The zoom dialog of a gallery picture (`_buildProductDialog`): a 300 by 300
 * area holding the picture at 4 to 3, zoomed by a two-finger pinch between
 * 1 and 4 times, never panned; when the gesture ends the picture glides back
 * to its normal size. A tap outside or the back action closes the dialog.
 */
import { useEffect, useRef } from 'react';
import type { PointerEvent } from 'react';
import { _resetAnimation, cssTransform, pinchMatrix, type AnimationController, type Pinch, type Point, type ZoomController } from './zoom';

export const ZOOM_AREA_SIZE = 300;

export interface ZoomDialogProps {
  /** The picture's address, or null when it cannot be shown. */
  src: string | null;
  name: string;
  controller: ZoomController;
  animationController: AnimationController;
}

interface Gesture {
  pointers: Map<number, Point>;
  pinch: Pinch | null;
}

export function ZoomDialog({ src, name, controller, animationController }: ZoomDialogProps) {
  const contentRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pointers: new Map(), pinch: null });

  // Every change of the transformation goes straight to the content, frame by frame.
  useEffect(() => {
    const apply = () => {
      if (contentRef.current !== null) contentRef.current.style.transform = cssTransform(controller.value);
    };
    apply();
    return controller.subscribe(apply);
  }, [controller]);

  const pointAt = (event: PointerEvent<HTMLDivElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const firstTwo = (): [Point, Point] | null => {
    const [a, b] = [...gesture.current.pointers.values()];
    return a !== undefined && b !== undefined ? [a, b] : null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const { pointers } = gesture.current;
    pointers.set(event.pointerId, pointAt(event));
    const fingers = firstTwo();
    if (fingers !== null && gesture.current.pinch === null) {
      animationController.stop();
      const [a, b] = fingers;
      gesture.current.pinch = { start: controller.value, focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: distanceOf(a, b) };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const { pointers, pinch } = gesture.current;
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, pointAt(event));
    const fingers = firstTwo();
    if (pinch === null || fingers === null) return;
    const size = { width: event.currentTarget.clientWidth, height: event.currentTarget.clientHeight };
    controller.value = pinchMatrix(pinch, distanceOf(...fingers), size);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const { pointers } = gesture.current;
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size < 2) gesture.current.pinch = null;
    if (pointers.size === 0) _resetAnimation(controller, animationController);
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={name}
      data-testid="zoom-dialog"
      className="gallery-zoom-area"
      style={{ width: ZOOM_AREA_SIZE, height: ZOOM_AREA_SIZE }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={contentRef} className="gallery-zoom-content" data-testid="zoom-content">
        <div className="gallery-zoom-frame">
          {src !== null && <img className="gallery-zoom-picture" src={src} alt={name} draggable={false} />}
        </div>
      </div>
    </div>
  );
}

function distanceOf(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
