import Box from '@mui/material/Box';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export type FitAlignment = 'left' | 'center' | 'right';

/**
 * One line of text, shrunk (never enlarged) until it fits the width it is given, and placed in that
 * width by `alignment`.
 */
export function FitText(props: { text: string; style?: CSSProperties; alignment?: FitAlignment }): ReactNode {
  const { alignment = 'left' } = props;
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const measure = () => {
      const natural = line.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ width: '100%', overflow: 'hidden', textAlign: alignment, lineHeight: 0 }}>
      <span
        ref={inner}
        style={{
          ...props.style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          lineHeight: props.style?.lineHeight ?? 1.25,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: alignment,
        }}
      >
        {props.text}
      </span>
    </Box>
  );
}

/**
 * Shows its child as it is where the height is not bounded; in a bounded height the child is centred,
 * and scrolls when it is taller than that height.
 */
export function FitOrScroll(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ height: '100%', maxHeight: '100%', overflowY: 'auto', width: '100%' }}>
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'stretch',
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}
