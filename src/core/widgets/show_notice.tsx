/*
 * Opens a blur dialog around a card with one OK button and resolves once that dialog's promise
 * does. The exported function settles the title and hands the card a callback that closes the
 * dialog; the card takes its icon, accent and button colour from the kind.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { DialogCard, showBlurDialog } from './blur_dialog';
import { CardButton, NoticeHead } from './notice_card';
import { type NoticeKind, noticeAccent, noticeIcon, noticeTitle, primaryButtonColor } from './notice_kind';

/**
 * Tells the user an outcome ("Request sent", "Saved") in a one-button card; completes when it is closed.
 * `title` replaces the kind's own title.
 */
export async function showNotice(
  message: string,
  { title, kind = 'info' }: { title?: string; kind?: NoticeKind } = {},
): Promise<void> {
  // The dialog's result is dropped. `??` falls back only on null or undefined, so an empty `title`
  // stays empty.
  await showBlurDialog<true>((close) => (
    <NoticeCard kind={kind} title={title ?? noticeTitle(kind)} message={message} onOk={() => close(true)} />
  ));
}

function NoticeCard(props: {
  kind: NoticeKind;
  title: string;
  message: string;
  onOk: () => void;
}): ReactNode {
  const accent = noticeAccent(props.kind);
  return (
    <DialogCard accent={accent}>
      <NoticeHead icon={noticeIcon(props.kind)} accent={accent} title={props.title} message={props.message} />
      <Box sx={{ mt: 3 }}>
        <CardButton
          autoFocus
          label="OK"
          filled
          color={primaryButtonColor(props.kind === 'error')}
          onClick={props.onOk}
        />
      </Box>
    </DialogCard>
  );
}
