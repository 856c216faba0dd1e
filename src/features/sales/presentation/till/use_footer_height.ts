import { useEffect, useState } from 'react';
import { useAppLayout } from '../../../../core/theme/use_app_layout';

/**
 * The height of the app frame's bottom bar, 0 where the frame has none (a wide screen's sidebar): the
 * till's checkout bar rests on it while the page scrolls under both.
 */
export function useFooterHeight(): number {
  const [height, setHeight] = useState(0);
  // The frame swaps its bottom bar for a sidebar as the screen widens, so look again when it does.
  const { hasSidebar } = useAppLayout();
  useEffect(() => {
    const footer = hasSidebar ? null : document.querySelector('footer');
    if (!footer) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(footer.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(footer);
    return () => observer.disconnect();
  }, [hasSidebar]);
  return height;
}
