import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The height left from the element's top to the bottom of the window, less the frame's bottom bar when it
 * shows one: the conversation fills it, and only its message list scrolls.
 */
export function useRoomBelow(element: RefObject<HTMLElement | null>): number | undefined {
  const [room, setRoom] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const measure = () => {
      const box = element.current;
      if (!box) return;
      const footer = document.querySelector('footer');
      const below = footer ? footer.getBoundingClientRect().height : 0;
      setRoom(Math.max(320, Math.floor(window.innerHeight - box.getBoundingClientRect().top - below)));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  });
  return room;
}
