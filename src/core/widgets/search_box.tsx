import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { KitIcon } from './kit_icons';

/** How long the box waits after the last keystroke before it reports the text. */
export const searchPauseMs = 300;

/** The search field of list screens: it reports its text 300 ms after the last keystroke, once. */
export function SearchBox(props: { hint: string; onChanged: (text: string) => void }): ReactNode {
  const [text, setText] = useState('');
  const lastKeystroke = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const report = useRef(props.onChanged);
  report.current = props.onChanged;

  // A search still waiting when the box goes is dropped: there is no list left to show it.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const changed = (next: string) => {
    setText(next);
    const stamp = ++lastKeystroke.current;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (lastKeystroke.current === stamp) report.current(next);
    }, searchPauseMs);
    timers.current.add(timer);
  };

  return (
    <TextField
      fullWidth
      size="small"
      type="search"
      value={text}
      placeholder={props.hint}
      onChange={(event) => changed(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': props.hint, enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AppColors.mutedText, ml: 1.5, mr: -0.5 }}>
              <KitIcon name="search" size={20} />
            </InputAdornment>
          ),
        },
      }}
      sx={{ mb: 1.5 }}
    />
  );
}
